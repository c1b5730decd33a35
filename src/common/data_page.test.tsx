import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDataPage, type DataPage } from './data_page';
import { LoadingHelper, useLoading } from './ui/loading_widget';

afterEach(() => {
  cleanup();
  LoadingHelper._resetForTest();
  vi.restoreAllMocks();
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mountPage() {
  const page: { current: DataPage | null } = { current: null };
  function Probe() {
    page.current = useDataPage();
    return null;
  }
  const view = render(<Probe />);
  return { page: () => page.current!, unmount: view.unmount };
}

describe('LoadingHelper handles', () => {
  it('keeps the overlay while another owner still has it open', () => {
    const home = LoadingHelper.show();
    const me = LoadingHelper.show();
    me.dismiss();
    expect(LoadingHelper.isShowing).toBe(true);
    me.dismiss(); // a second close of the same handle closes nothing else
    expect(LoadingHelper.isShowing).toBe(true);
    home.dismiss();
    expect(LoadingHelper.isShowing).toBe(false);
    expect(home.isOpen).toBe(false);
  });
});

describe('useDataPage', () => {
  it('shows the overlay only for requests made before the first load', async () => {
    const { page } = mountPage();
    const first = deferred<number>();
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => void (outcome = page().request(() => first.promise, { failLine: 'x' })));
    expect(LoadingHelper.isShowing).toBe(true);
    await act(async () => first.resolve(1));
    await expect(outcome).resolves.toEqual({ status: 'ok', value: 1 });
    expect(LoadingHelper.isShowing).toBe(false);
    expect(page().loading).toBe(false);
    expect(page().stillLoading()).toBe(false);

    act(() => void page().request(() => new Promise(() => {}), { failLine: 'x' }));
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('prints the line, clears the network flag and stays loading after a failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { page } = mountPage();
    let outcome: Promise<unknown> = Promise.resolve();
    await act(async () => void (outcome = page().request(() => Promise.reject(new Error('offline')), { failLine: '请求失败' })));
    await expect(outcome).resolves.toMatchObject({ status: 'failed' });
    expect(log).toHaveBeenCalledWith('请求失败');
    expect(page().network).toBe(false);
    expect(page().loading).toBe(true);
    expect(page().stillLoading()).toBe(true);
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('a side request does not count as the first load', async () => {
    const { page } = mountPage();
    await act(async () => void (await page().request(() => Promise.resolve(5), { failLine: 'x', loads: false, overlay: false })));
    expect(page().loading).toBe(true);
  });

  it("an 'always' request shows the overlay after the first load too", async () => {
    const { page } = mountPage();
    await act(async () => void (await page().request(() => Promise.resolve(1), {})));
    const later = deferred<number>();
    act(() => void page().request(() => later.promise, { overlay: 'always' }));
    expect(LoadingHelper.isShowing).toBe(true);
    await act(async () => later.resolve(2));
    expect(LoadingHelper.isShowing).toBe(false);
  });

  it('closes its overlay when the page closes and ignores the late reply', async () => {
    const { page, unmount } = mountPage();
    const other = LoadingHelper.show();
    const late = deferred<number>();
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => void (outcome = page().request(() => late.promise, { failLine: 'x' })));
    const request = page();
    unmount();
    expect(other.isOpen).toBe(true);
    other.dismiss();
    expect(LoadingHelper.isShowing).toBe(false);
    late.resolve(2);
    await expect(outcome).resolves.toEqual({ status: 'closed' });
    expect(request.alive()).toBe(false);
    expect(LoadingHelper.isShowing).toBe(false);
  });
});

describe('useLoading', () => {
  it("closes the page's open shows when it goes away, and only those", () => {
    let show!: ReturnType<typeof useLoading>;
    function Page() {
      show = useLoading();
      return null;
    }
    const view = render(<Page />);
    const other = LoadingHelper.show();
    const mine = show();
    show().dismiss();
    expect(mine.isOpen).toBe(true);
    view.unmount();
    expect(mine.isOpen).toBe(false);
    expect(other.isOpen).toBe(true);
    other.dismiss();
    expect(LoadingHelper.isShowing).toBe(false);
  });
});
