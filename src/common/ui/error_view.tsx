import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ImageConfig } from '@/configs/images';

interface Props {
  children: ReactNode;
  /** The outermost boundary of a page fills the screen; others fill only their own part. */
  page?: boolean;
}

/** In place of a part that failed to draw: the 404 picture on a plain surface; the rest stays usable. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log('build failed:', error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={this.props.page ? 'lm-error-view lm-error-page' : 'lm-error-view'} role="img" aria-label="404">
        {ImageConfig.error404()}
      </div>
    );
  }
}

function Draw({ draw }: { draw: () => ReactNode }) {
  return draw();
}

/**
 * One section of a screen drawn under its own boundary: a section that fails to draw is replaced
 * by the 404 picture while the sections around it stay. `draw` runs inside the boundary.
 */
export function Section({ draw }: { draw: () => ReactNode }) {
  return (
    <ErrorBoundary>
      <Draw draw={draw} />
    </ErrorBoundary>
  );
}
