import type { ReactElement } from 'react';
import type { RootNavigator } from './navigator_key';
import { pageCode, whenIdle } from './page_loader';

export type RouteBuilder = () => ReactElement;

export interface RouteEntry {
  name: string;
  builder: RouteBuilder;
  /** Fetches the page's code before it is pushed; nothing to wait for once it is here. */
  load?: () => Promise<void> | undefined;
}

export interface PushOptions {
  /** Route name, for a page pushed as an object that still has one. */
  name?: string | null;
  args?: unknown;
  /** False for dialogs: the page below stays visible behind a barrier. */
  opaque?: boolean;
  barrierColor?: string;
}

/** Returns false to refuse a system back press. */
export type BackHandler = () => boolean | Promise<boolean>;

export class PageRoute {
  /** Asked in ascending order; the first that refuses stops the back press. */
  readonly backHandlers = new Map<BackHandler, number>();
  /** The initial route appears at once; later ones fade in. */
  animate = true;
  private settle: (result: unknown) => void = () => {};
  readonly result: Promise<unknown>;

  constructor(
    readonly key: number,
    readonly element: ReactElement,
    /** A page may rename its own route once it is shown (`AppNavigator.rename`). */
    public name: string | null,
    readonly args: unknown,
    readonly opaque: boolean,
    readonly barrierColor: string | undefined,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  complete(result: unknown): void {
    this.settle(result);
  }
}

/**
 * The root navigation stack. Pages are pushed as elements or by route name and each push
 * resolves with what the page pops with (undefined when it pops without a result).
 */
export class AppNavigator implements RootNavigator {
  private routes: PageRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly table: Map<string, RouteBuilder>;
  private readonly loaders: Map<string, NonNullable<RouteEntry['load']>>;
  private nextKey = 1;
  /** Settles once every push asked for so far is on the stack; unset when none waits. */
  private waiting: Promise<void> | undefined;

  constructor(
    table: RouteEntry[],
    private readonly onExit: () => void,
  ) {
    this.table = new Map(table.map((e) => [e.name, e.builder]));
    this.loaders = new Map(table.flatMap((e) => (e.load ? [[e.name, e.load] as const] : [])));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageRoute[] => this.routes;

  private commit(next: PageRoute[]): void {
    this.routes = next;
    for (const l of [...this.listeners]) l();
  }

  get stack(): readonly PageRoute[] {
    return this.routes;
  }

  private get top(): PageRoute | undefined {
    return this.routes.at(-1);
  }

  /** Name of the top page route; "" when it has no name. Dialogs above it do not count. */
  get currentRouteName(): string {
    return this.routes.findLast((r) => r.opaque)?.name ?? '';
  }

  get currentArguments(): unknown {
    return this.top?.args;
  }

  private make(element: ReactElement, opts: PushOptions = {}): PageRoute {
    return new PageRoute(this.nextKey++, element, opts.name ?? null, opts.args, opts.opaque ?? true, opts.barrierColor);
  }

  private build(name: string): ReactElement {
    const builder = this.table.get(name);
    if (!builder) throw new Error(`no route named "${name}"`);
    return builder();
  }

  /**
   * The page's code, when it still has to arrive. A failed fetch pushes all the same and the page shows
   * its error.
   */
  private loading(name: string): Promise<void> | undefined {
    return this.loaders.get(name)?.()?.catch(() => {});
  }

  private elementLoading(element: ReactElement): Promise<void> | undefined {
    return pageCode(element)?.catch(() => {});
  }

  /**
   * Puts a page on the stack once its code is here, so no placeholder ever shows (React holds a page
   * back for 300 ms once it has drawn one), and after every push asked for earlier, so a later sign-out
   * still wins over a page that was loading. With nothing to wait for, the page goes up in this turn.
   * `place` answers the new route, or nothing when it decides not to push after all.
   */
  private enqueue<T>(code: Promise<void> | undefined, place: () => PageRoute | undefined): Promise<T | undefined> {
    const resultOf = (route: PageRoute | undefined) => (route ? (route.result as Promise<T | undefined>) : Promise.resolve(undefined));
    if (!code && !this.waiting) return resultOf(place());
    const placed = Promise.all([this.waiting, code]).then(place);
    const turn = placed.then(
      () => {},
      () => {},
    );
    this.waiting = turn;
    void turn.then(() => {
      if (this.waiting === turn) this.waiting = undefined;
    });
    return placed.then(resultOf);
  }

  /** Fetches a named page's code ahead of its first push, once the page is idle, so the frame being drawn is not held up. */
  preload(name: string): void {
    if (this.loaders.has(name)) whenIdle(() => void this.loading(name));
  }

  /** Puts the first page on the stack without a transition. */
  setInitial(element: ReactElement, name: string | null = '/'): void {
    const route = this.make(element, { name });
    route.animate = false;
    this.commit([route]);
  }

  push<T = unknown>(element: ReactElement, opts?: PushOptions): Promise<T | undefined> {
    return this.enqueue<T>(this.elementLoading(element), this.fromAsker(() => this.placeOnTop(element, opts)));
  }

  /**
   * A page's own push: once the page that asked has left the stack (the patient went back while the
   * code was on its way), the push is dropped rather than put over the page below. Dialogs do not count.
   */
  private fromAsker(place: () => PageRoute | undefined): () => PageRoute | undefined {
    const asker = this.routes.findLast((r) => r.opaque);
    return () => (asker && !this.routes.includes(asker) ? undefined : place());
  }

  private placeOnTop(element: ReactElement, opts?: PushOptions): PageRoute {
    const route = this.make(element, opts);
    this.commit([...this.routes, route]);
    return route;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.enqueue<T>(this.loading(name), this.fromAsker(() => this.placeOnTop(this.build(name), { name, args })));
  }

  /**
   * Opens a page object under the name "/" + its type name (given in full: built code renames
   * functions), unless that name is the current one when it would go up; then it resolves at once.
   */
  open<T = unknown>(typeName: string, element: ReactElement): Promise<T | undefined> {
    const name = `/${typeName}`;
    return this.enqueue<T>(this.elementLoading(element), this.fromAsker(() => (this.currentRouteName === name ? undefined : this.placeOnTop(element, { name }))));
  }

  /**
   * Pushes a page and removes every route above the topmost one named `untilName` (which stays);
   * without such a route the new page is left alone on the stack.
   */
  pushAndRemoveUntil<T = unknown>(element: ReactElement, untilName: string, opts?: PushOptions): Promise<T | undefined> {
    return this.enqueue<T>(this.elementLoading(element), () => this.placeAboveNamed(element, untilName, opts));
  }

  private placeAboveNamed(element: ReactElement, untilName: string, opts?: PushOptions): PageRoute {
    const route = this.make(element, opts);
    const keep = this.routes.findLastIndex((r) => r.name === untilName) + 1;
    const removed = this.routes.slice(keep);
    this.commit([...this.routes.slice(0, keep), route]);
    for (const r of removed) r.complete(undefined);
    return route;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, untilName: string, args?: unknown): Promise<T | undefined> {
    return this.enqueue<T>(this.loading(name), () => this.placeAboveNamed(this.build(name), untilName, { name, args }));
  }

  /** A page names its own route (a page pushed as an object that still has a route name). */
  rename(route: PageRoute, name: string | null): void {
    if (!this.routes.includes(route) || route.name === name) return;
    route.name = name;
    this.commit([...this.routes]);
  }

  /** Pops the top page with a result; the first page is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.routes.length < 2) return false;
    this.commit(this.routes.slice(0, -1));
    top.complete(result);
    return true;
  }

  /** Pops pages until one with this name is on top (or only the first page is left). */
  popUntil(name: string): void {
    while (this.routes.length > 1 && this.top?.name !== name) this.pop();
  }

  /** Removes a page that is not necessarily on top (a dialog closed by its owner). */
  remove(route: PageRoute, result?: unknown): void {
    if (!this.routes.includes(route) || this.routes.length < 2) return;
    this.commit(this.routes.filter((r) => r !== route));
    route.complete(result);
  }

  pushNamedAndRemoveAll(name: string, args?: unknown): Promise<unknown> {
    return this.enqueue(this.loading(name), () => {
      const route = this.make(this.build(name), { name, args });
      const old = this.routes;
      this.commit([route]);
      for (const r of old) r.complete(undefined);
      return route;
    });
  }

  /** Replaces the top page; the old page's push resolves with `result`. */
  pushReplacement<T = unknown>(element: ReactElement, opts?: PushOptions, result?: unknown): Promise<T | undefined> {
    return this.enqueue<T>(this.elementLoading(element), this.fromAsker(() => this.placeInsteadOfTop(element, opts, result)));
  }

  private placeInsteadOfTop(element: ReactElement, opts: PushOptions | undefined, result: unknown): PageRoute {
    const old = this.top;
    const route = this.make(element, opts);
    this.commit([...this.routes.slice(0, -1), route]);
    old?.complete(result);
    return route;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.enqueue<T>(this.loading(name), this.fromAsker(() => this.placeInsteadOfTop(this.build(name), { name, args }, result)));
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /**
   * The system back button: the top page may refuse it; otherwise the top page is popped,
   * and on the only page the app is left.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const ordered = [...top.backHandlers].sort((a, b) => a[1] - b[1]).map(([h]) => h);
    for (const handler of ordered) {
      if (!(await handler())) return false;
    }
    if (top !== this.top) return false;
    if (this.pop()) return true;
    this.onExit();
    return true;
  }
}
