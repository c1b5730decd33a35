/*
 * Checks how a page whose code arrives late works with the navigator, using an import whose
 * promise the test settles by hand. The loader's `load` decides whether a named push waits or
 * commits at once, and its page component draws the code or a placeholder. Both share one fetch,
 * so the tests count import calls as well as looking at the stack and the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { pageLoader } from './page_loader';
import { NavigatorView } from './navigator_view';

function Page({ label }: { label: string }) {
  return <p>{label}</p>;
}

/** A page whose code arrives when the test says so. */
function slowPage() {
  // Both are assigned only when importPage runs, so a fetch must have started before a test
  // settles it; a further import replaces them.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const importPage = vi.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        arrive = () => resolve(Page);
        fail = reject;
      }),
  );
  const loader = pageLoader(importPage);
  // The wrappers look the functions up when called; passing them directly would hand out
  // undefined.
  return { loader, importPage, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

/**
 * Builder and `load` come from the same loader, so a finished load is what lets the page draw
 * directly.
 */
function setUp(loader: ReturnType<typeof slowPage>['loader']) {
  const nav = new AppNavigator([{ name: '/slow', builder: () => <loader.Page label="slow page" />, load: loader.load }], () => {});
  nav.setInitial(<Page label="home" />, '/');
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('named pages whose code loads on first use', () => {
  it('are pushed once their code is here, drawn at once, and the push still resolves with the pop result', async () => {
    const slow = slowPage();
    const nav = setUp(slow.loader);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.pushNamed('/slow');
    });
    // No empty page on top while the code is on its way.
    expect(nav.stack).toHaveLength(1);
    // The async act lets the promise chain run from the import through to the push's commit before
    // the checks.
    await act(async () => slow.arrive());
    expect(nav.currentRouteName).toBe('/slow');
    expect(screen.getByText('slow page')).toBeTruthy();
    act(() => void nav.pop('done'));
    await expect(pushed).resolves.toBe('done');
    // Fetched once: a second push is synchronous.
    act(() => void nav.pushNamed('/slow'));
    expect(nav.currentRouteName).toBe('/slow');
    expect(slow.importPage).toHaveBeenCalledOnce();
  });

  it('fetch once when preloaded, so the push after needs no wait', async () => {
    const slow = slowPage();
    const nav = setUp(slow.loader);
    nav.preload('/slow');
    nav.preload('/slow');
    // Not while the page may still be drawing.
    expect(slow.importPage).not.toHaveBeenCalled();
    // Waiting here also ensures `arrive` exists. Both preloads get their idle turn, but the second
    // finds the first fetch pending.
    await vi.waitFor(() => expect(slow.importPage).toHaveBeenCalledOnce());
    await act(async () => slow.arrive());
    act(() => void nav.pushNamed('/slow'));
    expect(screen.getByText('slow page')).toBeTruthy();
    expect(slow.importPage).toHaveBeenCalledOnce();
  });

  it('are pushed all the same when the code fails to arrive, and a later try fetches again', async () => {
    const slow = slowPage();
    const nav = setUp(slow.loader);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => void nav.pushNamed('/slow'));
    await act(async () => slow.fail(new Error('chunk missing')));
    expect(nav.currentRouteName).toBe('/slow');
    // The failure cleared the pending fetch, so drawing the pushed page has already started
    // another; load returns a promise chained on that one.
    expect(slow.loader.load()).toBeInstanceOf(Promise);
    vi.restoreAllMocks();
  });

  it('draws behind a placeholder when drawn before the code came, and keeps that page mounted after', async () => {
    const slow = slowPage();
    // The page goes straight onto the stack, bypassing the table and its `load`, so the first draw
    // is what starts the fetch.
    const nav = new AppNavigator([], () => {});
    nav.setInitial(<slow.loader.Page label="early" />, '/');
    render(<NavigatorView navigator={nav} />);
    expect(screen.queryByText('early')).toBeNull();
    await act(async () => slow.arrive());
    // findByText retries, as React may hold content back after showing a placeholder.
    expect(await screen.findByText('early')).toBeTruthy();
  });
});
