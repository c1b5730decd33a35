import type { ClipboardService } from './types';

/** Records every text set; `failure` (an Error) makes the next sets fail. */
export class FakeClipboard implements ClipboardService {
  readonly texts: string[] = [];
  failure: Error | null = null;

  get text(): string | undefined {
    return this.texts.at(-1);
  }

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push(text);
  }
}
