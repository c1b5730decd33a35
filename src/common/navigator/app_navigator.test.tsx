/*
 * Drives a navigator through a rendered view and checks three things against each other: the
 * stack, the mounted DOM and the promises handed back by pushes. Each test starts from its own
 * navigator holding a single page named "/". Stack changes run inside act, because a commit
 * notifies the view's store subscription and React must redraw before the DOM is read. A push
 * promise stays pending until its route is popped, removed or replaced, so tests keep it in a
 * variable and await it only after that step.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { useBackHandler, useNavigator, useRoute, useRouteName } from './navigator_context';
import { NavigatorView } from './navigator_view';

function Page({ label }: { label: string }) {
  // Without arguments the text is the label plus a trailing space; getByText trims it, so "home"
  // still matches exactly.
  const route = useRoute();
  return (
    <p>
      {label} {String(route?.args ?? '')}
    </p>
  );
}

/**
 * No entry has a `load`, so named pushes commit synchronously and can be checked right after act.
 */
function table() {
  return [
    { name: '/a', builder: () => <Page label="page a" /> },
    { name: '/b', builder: () => <Page label="page b" /> },
    { name: '/signIn', builder: () => <Page label="sign in" /> },
  ];
}

/**
 * The first page is set before rendering, so the view's first snapshot already holds one route.
 */
function setUp() {
  const onExit = vi.fn();
  const nav = new AppNavigator(table(), onExit);
  nav.setInitial(<Page label="home" />, '/');
  render(<NavigatorView navigator={nav} />);
  return { nav, onExit };
}

describe('AppNavigator', () => {
  it('resolves a push with the result the page pops with', async () => {
    const { nav } = setUp();
    // The `!` is needed because TypeScript cannot tell that the act callback assigns the variable
    // before it is read.
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = nav.push<string>(<Page label="picker" />);
    });
    expect(screen.getByText('picker')).toBeTruthy();
    act(() => void nav.pop('chosen'));
    await expect(pushed).resolves.toBe('chosen');
    // The page is gone at once only where elements have no `animate`; otherwise the view would
    // keep it mounted for its fade-out.
    expect(screen.queryByText('picker')).toBeNull();
  });

  it('opens named routes with their arguments and knows the current name', () => {
    const { nav } = setUp();
    // `void` keeps the push promise from reaching act, which would treat it as async work,
    // although it settles only when the page goes.
    act(() => void nav.pushNamed('/a', 42));
    expect(nav.currentRouteName).toBe('/a');
    expect(nav.currentArguments).toBe(42);
    expect(screen.getByText('page a 42')).toBeTruthy();
    // The error is thrown synchronously, not as a rejection, and the page is built before a route
    // is made, so the stack stays as it was.
    expect(() => nav.pushNamed('/nowhere')).toThrow('no route named "/nowhere"');
  });

  it('pops until a named route is on top, resolving each popped page with nothing', async () => {
    const { nav } = setUp();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      void nav.pushNamed('/a');
      b = nav.pushNamed('/b');
      a = nav.push(<Page label="c" />);
    });
    // From "/", "/a", "/b" and the unnamed page, two pops run: first the unnamed one, then "/b".
    act(() => nav.popUntil('/a'));
    expect(nav.currentRouteName).toBe('/a');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // No route matches, so even "/a" is popped and the loop stops at the first page.
    act(() => nav.popUntil('/missing'));
    expect(nav.stack).toHaveLength(1);
  });

  it('replaces the whole stack, leaving one page', () => {
    const { nav } = setUp();
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
    });
    // Although the method is async, with nothing to load it commits before its first await, so the
    // stack can be read straight away.
    act(() => void nav.pushNamedAndRemoveAll('/signIn'));
    expect(nav.stack.map((r) => r.name)).toEqual(['/signIn']);
    expect(screen.queryByText('home')).toBeNull();
    expect(nav.canPop()).toBe(false);
  });

  it('replaces the top page and resolves the old push with the given result', async () => {
    const { nav } = setUp();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.pushNamed('/a');
    });
    // The empty options leave the new route unnamed, hence the null below; the third argument goes
    // to the replaced page's push.
    act(() => void nav.pushReplacement(<Page label="upload" />, {}, 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(nav.stack.map((r) => r.name)).toEqual(['/', null]);
  });

  it('never pops the first page', () => {
    const { nav } = setUp();
    // No act is needed: with one route, pop returns before committing anything.
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps pages below mounted but out of reach of taps', () => {
    const { nav } = setUp();
    act(() => void nav.pushNamed('/a'));
    // Visibility and `inert` sit on the layer around the page, not on the page's own paragraph.
    const home = screen.getByText('home').closest('.lm-route')!;
    expect(home.getAttribute('style')).toContain('visibility: hidden');
    expect(home.hasAttribute('inert')).toBe(true);
  });

  it('leaves the page below a dialog visible', () => {
    const { nav } = setUp();
    // A route that is not opaque does not move the first visible index, which stays 0, so home at
    // index 0 is not hidden.
    act(() => void nav.push(<Page label="card" />, { opaque: false }));
    const home = screen.getByText('home').closest('.lm-route')!;
    expect(home.getAttribute('style') ?? '').not.toContain('visibility: hidden');
  });
});

describe('route names', () => {
  function Named({ name }: { name: string }) {
    // The rename happens in a layout effect, so the name is set only once the page has been
    // rendered.
    useRouteName(name);
    return <p>named {name}</p>;
  }

  it('reads the top page route\'s name, "" for an unnamed page, never a dialog\'s', () => {
    const { nav } = setUp();
    expect(nav.currentRouteName).toBe('/');
    act(() => void nav.push(<Page label="plain" />));
    expect(nav.currentRouteName).toBe('');
    act(() => void nav.pushNamed('/a'));
    act(() => void nav.push(<Page label="card" />, { opaque: false }));
    expect(nav.currentRouteName).toBe('/a');
  });

  it('opens a page object as "/" + its type name, and not again while that name is current', async () => {
    const { nav } = setUp();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.open('SettingsPage', <Page label="settings" />);
    });
    expect(nav.currentRouteName).toBe('/SettingsPage');
    let second!: Promise<unknown>;
    act(() => {
      second = nav.open('SettingsPage', <Page label="settings again" />);
    });
    // This resolves without any pop because nothing was pushed; `first` stays pending until
    // popUntil below.
    await expect(second).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(2);
    // Under a dialog the page's name is still the current one.
    act(() => void nav.push(<Page label="card" />, { opaque: false }));
    act(() => void nav.open('SettingsPage', <Page label="settings again" />));
    expect(nav.stack).toHaveLength(3);
    act(() => void nav.open('ReportDetailsPage', <Page label="report" />));
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/SettingsPage', null, '/ReportDetailsPage']);
    act(() => nav.popUntil('/'));
    await expect(first).resolves.toBeUndefined();
  });

  it('pushes removing the routes above a named one, which stays; each removed page resolves', async () => {
    const { nav } = setUp();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.pushNamed('/a');
      void nav.push(<Page label="c" />);
    });
    // "/" is at index 0, so one route is kept and both "/a" and the unnamed page are removed.
    act(() => void nav.pushAndRemoveUntil(<Page label="list" />, '/'));
    expect(nav.stack.map((r) => r.name)).toEqual(['/', null]);
    expect(screen.getByText('list')).toBeTruthy();
    await expect(a).resolves.toBeUndefined();

    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
    });
    // "/a" is at index 2, so three routes stay and the old "/b" gives way to a new one. The names
    // look unchanged; the argument 7 shows the route is new.
    act(() => void nav.pushNamedAndRemoveUntil('/b', '/a', 7));
    expect(nav.stack.map((r) => r.name)).toEqual(['/', null, '/a', '/b']);
    expect(nav.currentArguments).toBe(7);
    // Without a route of that name, the new page is left alone.
    act(() => void nav.pushNamedAndRemoveUntil('/a', '/missing'));
    // The failed search gives -1, so zero routes are kept and even the first page goes.
    expect(nav.stack.map((r) => r.name)).toEqual(['/a']);
  });

  it('lets a page name its own route, so the name comes back when the pages above close', () => {
    const { nav } = setUp();
    act(() => void nav.push(<Named name="/message/sys_msg_list" />));
    expect(nav.currentRouteName).toBe('/message/sys_msg_list');
    // The attribute follows the rename because the view passes the name as its own prop; the route
    // object is the same, so the memoized layer would otherwise skip the redraw.
    expect(screen.getByText('named /message/sys_msg_list').closest('.lm-route')!.getAttribute('data-route')).toBe(
      '/message/sys_msg_list',
    );
    act(() => void nav.open('OrderDetailsPage', <Page label="details" />));
    expect(nav.currentRouteName).toBe('/OrderDetailsPage');
    act(() => void nav.pop());
    expect(nav.currentRouteName).toBe('/message/sys_msg_list');
  });
});

describe('system back', () => {
  function Guarded({ allow }: { allow: () => boolean }) {
    useBackHandler(allow);
    const nav = useNavigator();
    return <button onClick={() => nav.pop('done')}>guarded</button>;
  }

  it('lets the top page refuse it', async () => {
    const { nav } = setUp();
    const allow = vi.fn(() => false);
    act(() => void nav.push(<Guarded allow={allow} />));
    // maybePop awaits each handler, so act must be awaited too. The handler is registered in an
    // effect, which the act around the push has already flushed.
    await act(() => nav.maybePop());
    expect(allow).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(2);
  });

  it('pops the top page, and leaves the app on the only page', async () => {
    const { nav, onExit } = setUp();
    act(() => void nav.pushNamed('/a'));
    await act(() => nav.maybePop());
    expect(nav.stack).toHaveLength(1);
    expect(onExit).not.toHaveBeenCalled();
    // With one route left pop returns false, and that is what leads to onExit.
    await act(() => nav.maybePop());
    expect(onExit).toHaveBeenCalledOnce();
  });

  it('asks only the top page', async () => {
    const { nav } = setUp();
    const below = vi.fn(() => false);
    act(() => {
      void nav.push(<Guarded allow={below} />);
      void nav.pushNamed('/a');
    });
    // Handlers are stored per route and only the top route's are read, so the refusing page below
    // has no say.
    await act(() => nav.maybePop());
    expect(below).not.toHaveBeenCalled();
    expect(nav.currentRouteName).toBe('');
  });

  it('lets a page pop itself with a result from a tap', async () => {
    const { nav } = setUp();
    let p!: Promise<unknown>;
    act(() => {
      p = nav.push(<Guarded allow={() => true} />);
    });
    // The button calls pop directly, so the back handler is not consulted and the result reaches
    // the push.
    await userEvent.click(screen.getByText('guarded'));
    await expect(p).resolves.toBe('done');
  });
});
