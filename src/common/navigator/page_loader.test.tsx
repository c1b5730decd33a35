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

function setUp(loader: ReturnType<typeof slowPage>['loader']) {
  const nav = new AppNavigator(
    [
      { name: '/slow', builder: () => <loader.Page label="slow page" />, load: loader.load },
      { name: '/a', builder: () => <Page label="page a" /> },
    ],
    () => {},
  );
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

describe('every kind of push', () => {
  // Each waits for the page's code, then puts the page on the stack in the same turn: nothing is drawn
  // behind a placeholder, which React would hold back for 300 ms once it has shown it.
  const pushes: [string, (nav: AppNavigator, page: ReturnType<typeof slowPage>['loader']) => Promise<unknown>, (string | null)[]][] = [
    ['pushNamed', (nav) => nav.pushNamed('/slow'), ['/', '/a', '/slow']],
    ['pushNamedAndRemoveUntil', (nav) => nav.pushNamedAndRemoveUntil('/slow', '/'), ['/', '/slow']],
    ['pushReplacementNamed', (nav) => nav.pushReplacementNamed('/slow'), ['/', '/slow']],
    ['pushNamedAndRemoveAll', (nav) => nav.pushNamedAndRemoveAll('/slow'), ['/slow']],
    ['push', (nav, page) => nav.push(<page.Page label="slow page" />), ['/', '/a', null]],
    ['pushAndRemoveUntil', (nav, page) => nav.pushAndRemoveUntil(<page.Page label="slow page" />, '/'), ['/', null]],
    ['pushReplacement', (nav, page) => nav.pushReplacement(<page.Page label="slow page" />), ['/', null]],
    ['open', (nav, page) => nav.open('SlowPage', <page.Page label="slow page" />), ['/', '/a', '/SlowPage']],
  ];

  /** Page "/a" over the first page asks for the slow page, whose code is still on its way. */
  function askedFromA(pushIt: (typeof pushes)[number][1]) {
    const slow = slowPage();
    const nav = setUp(slow.loader);
    act(() => void nav.pushNamed('/a'));
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = pushIt(nav, slow.loader);
    });
    return { slow, nav, pushed };
  }

  it.each(pushes)('%s shows the page in the turn its code arrives, never a placeholder', async (_kind, pushIt, names) => {
    const { slow, nav, pushed } = askedFromA(pushIt);
    // While the code is on its way the patient still sees, and can touch, the page below.
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/a']);
    expect(screen.getByText('page a').closest('.lm-route')!.hasAttribute('inert')).toBe(false);
    await act(async () => slow.arrive());
    expect(nav.stack.map((r) => r.name)).toEqual(names);
    expect(screen.getByText('slow page')).toBeTruthy();
    act(() => void nav.pop('done'));
    if (names.length > 1) await expect(pushed).resolves.toBe('done');
  });

  // The patient left the page that asked while its code was on the way: nothing goes up over the page below.
  it.each(pushes.filter(([kind]) => !kind.includes('Remove')))('%s asked by a page popped before the code came is dropped', async (_kind, pushIt) => {
    const { slow, nav, pushed } = askedFromA(pushIt);
    act(() => void nav.pop());
    await act(async () => slow.arrive());
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    await expect(pushed).resolves.toBeUndefined();
    // Pages opened later go up as ever.
    act(() => void nav.pushNamed('/slow'));
    expect(nav.currentRouteName).toBe('/slow');
  });

  it('a dialog closed while the code comes does not drop the page its page asked for', async () => {
    const slow = slowPage();
    const nav = setUp(slow.loader);
    act(() => void nav.push(<Page label="sheet" />, { opaque: false }));
    act(() => void nav.pushNamed('/slow'));
    act(() => void nav.pop());
    await act(async () => slow.arrive());
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/slow']);
  });

  it('keeps the order they were asked in, so a later sign-out still wins over a page still loading', async () => {
    const slow = slowPage();
    const nav = setUp(slow.loader);
    act(() => {
      void nav.pushNamedAndRemoveUntil('/slow', '/');
      void nav.pushNamedAndRemoveAll('/a');
    });
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    await act(async () => slow.arrive());
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
    // Once nothing waits, a page whose code is here goes up at once.
    act(() => void nav.pushNamed('/slow'));
    expect(nav.currentRouteName).toBe('/slow');
  });
});
