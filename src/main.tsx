import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App, loadStartPage } from '@/app';
import { LoadingHelper } from '@/common/ui/loading_widget';
import { crashReporterIds } from '@/configs/constants';
import { crashReporter } from '@/platform/crash_reporter';
import { orientation } from '@/platform/orientation';
import { statusBar } from '@/platform/status_bar';
import { AppStore } from '@/provider/app_store';
import { PackageHelper } from '@/utils/package_helper';
import { SpHelper } from '@/utils/sp_helper';
import './app.css';

let root: Root | undefined;

function rootElement(): HTMLElement {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  return el;
}

/** Start-up: each step waits for the one before; nothing of the UI exists before the last. */
export async function main(): Promise<void> {
  // 1. The DOM is ready once the module script runs.
  rootElement();
  // 2. Transparent status bar with dark icons.
  await statusBar.setStyle({ color: 0x00000000, darkIcons: true });
  // 3. The loading overlay's look.
  LoadingHelper.setUpLoading();
  // 4–5. Preferences and version information, read synchronously from here on.
  await SpHelper.getInstance();
  // The start page's code arrives meanwhile; drawn before it came, it would wait behind a placeholder.
  const startPageCode = loadStartPage();
  await PackageHelper.getInstance();
  // 6. Portrait, upright.
  await orientation.setPreferred(['portraitUp']);
  // 7. Crash reporting with the ids of this kind of build.
  const ids = crashReporterIds();
  await crashReporter.init(ids.android, ids.ios);
  // 8. A part of a screen that fails to draw shows the 404 picture (ErrorBoundary around every page).
  await startPageCode;
  // 9. Run the app in the crash reporter's guarded zone.
  crashReporter.runGuarded(() => {
    root = createRoot(rootElement(), {
      onUncaughtError: (error) => crashReporter.report(error, 'render'),
      onCaughtError: (error) => crashReporter.report(error, 'render (shown as 404)'),
    });
    root.render(<StrictMode>{AppStore.getInstance().initGlobal(<App />)}</StrictMode>);
  });
}

/** A failed start-up step leaves a clear message instead of a blank page. */
function showStartupError(error: unknown): void {
  if (crashReporter.initialized) crashReporter.report(error, 'start-up');
  else console.log('start-up failed:', error);
  const el = document.getElementById('root');
  if (!el) return;
  el.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'lm-startup-error';
  const title = document.createElement('strong');
  title.textContent = '应用启动失败';
  const detail = document.createElement('span');
  detail.textContent = '请关闭后重新打开应用';
  box.append(title, detail);
  el.append(box);
}

main().catch(showStartupError);
