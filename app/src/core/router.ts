import { type BrowserHistory, type HistoryState, windowHistory } from "../platform/browser_history";
import { ChangeNotifier } from "./change_notifier";
import {
  buildLocation,
  matchLocation,
  type RouteMatch,
  type RouteName,
  type RouteParams,
  type RouteParamsOf,
  routeByName,
} from "./route_table";

interface PageEntryBase {
  readonly key: string;
  readonly routeIndex: number;
  readonly location: string;
  readonly extra: unknown;
  readonly fade: boolean;
  readonly plain: boolean;
}

/**
 * One page on the router's stack. Its name tells its parameters: `switch (entry.name)` gives each
 * case its route's. The page of a parent route also holds its child's.
 */
export type PageEntry = PageEntryBase &
  (
    | { [N in RouteName]: { readonly name: N; readonly params: RouteParamsOf<N> } }[RouteName]
    /** Pages of routes without a name ("/", "/splashscreen"). */
    | { readonly name: undefined; readonly params: RouteParams }
  );

/** What `pushNamed` takes after the name: the route's parameters, optional for a route without any. */
type NamedArgs<N extends RouteName> = keyof RouteParamsOf<N> extends never
  ? [params?: RouteParamsOf<N>, extra?: unknown]
  : [params: RouteParamsOf<N>, extra?: unknown];

/** Told about every page closed, by the app or by the browser's back button. */
export interface NavigationObserver {
  didPop(route: PageEntry, previousRoute: PageEntry | undefined): void | Promise<void>;
}

function entryOf(match: RouteMatch, extra: unknown, key: string): PageEntry {
  // The route's own pattern matched the location, so its parameters are all there.
  return {
    key,
    routeIndex: match.index,
    name: match.route.name,
    location: match.location,
    params: match.params,
    extra,
    fade: match.route.fade === true,
    plain: match.route.plain === true,
  } as PageEntry;
}

/** "/" is never shown itself: it opens the visit tab. */
function resolve(location: string): RouteMatch[] | undefined {
  const chain = matchLocation(location);
  if (chain && chain.length === 1 && chain[0]?.index === 0) return matchLocation("/visit");
  return chain;
}

/**
 * The page stack behind the route table. It mirrors the browser's history so that the back
 * button is a pop, and pages stay alive under the pages pushed on top of them.
 */
export class AppRouter extends ChangeNotifier {
  private _stack: PageEntry[] = [];
  private readonly _observers: NavigationObserver[] = [];
  private _unlisten: (() => void) | undefined;
  private _nextKey = 1;
  // Entries of an earlier load stay in the history: keys of this load must not meet theirs.
  private readonly _keyPrefix = Math.random().toString(36).slice(2, 8);
  /** The overlay open on a page, closed by the next back action that reaches that page. */
  private _overlay: { key: string; onBack: () => void } | undefined;
  /** The app closed the overlay itself and waits for the browser to step off its entry. */
  private _overlayClosed: (() => void) | undefined;
  /** Pops asked of the browser and not answered yet. */
  private _pendingPops = 0;

  constructor(private readonly _history: BrowserHistory) {
    super();
  }

  /** Builds the router once; start() puts the launch address on screen. */
  static setupRouter(
    options: { history?: BrowserHistory; observers?: NavigationObserver[] } = {},
  ): AppRouter {
    const router = new AppRouter(options.history ?? windowHistory());
    for (const observer of options.observers ?? []) router.addObserver(observer);
    return router;
  }

  addObserver(observer: NavigationObserver): void {
    this._observers.push(observer);
  }

  /** The launch address is the initial location: "/" shows the splash page first. */
  start(): void {
    if (this._unlisten) return;
    this._unlisten = this._history.listen((state, location) => this._onHistory(state, location));
    const launch = this._history.current();
    const path = launch.split(/[?#]/)[0] ?? "/";
    const initial = path === "/" || path === "" ? "/splashscreen" : launch;
    if (!this._go(initial, undefined)) this._go("/visit", undefined);
  }

  stop(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  get stack(): readonly PageEntry[] {
    return this._stack;
  }

  get current(): PageEntry | undefined {
    return this._stack.at(-1);
  }

  /** The current location (its path; queries are not kept). */
  get location(): string {
    return this.current?.location ?? "/";
  }

  /** Names of the pages on the stack, bottom first. */
  get pageNames(): (string | undefined)[] {
    return this._stack.map((entry) => entry.name);
  }

  private _entry(match: RouteMatch, extra: unknown): PageEntry {
    return entryOf(match, extra, `${this._keyPrefix}-${this._nextKey++}`);
  }

  locationOf<N extends RouteName>(name: N, ...[params]: NamedArgs<N>): string {
    return this._locationOf(name, params ?? {});
  }

  private _locationOf(name: RouteName, params: RouteParams): string {
    const route = routeByName(name);
    if (!route) throw new Error(`no route named ${name}`);
    return buildLocation(route.path, params);
  }

  canPop(): boolean {
    return this._stack.length - this._pendingPops > 1;
  }

  /** Pushes the page of a location; a location of no route opens nothing and gives false. */
  push(location: string, extra?: unknown): boolean {
    const chain = resolve(location);
    const top = chain?.at(-1);
    if (!top) return false;
    const entry = this._entry(top, extra);
    this._stack = [...this._stack, entry];
    this._history.push(this._state(entry), entry.location);
    this.notifyListeners();
    return true;
  }

  pushNamed<N extends RouteName>(name: N, ...[params, extra]: NamedArgs<N>): boolean {
    return this.push(this._locationOf(name, params ?? {}), extra);
  }

  /**
   * Replaces the top page. With keepPage the page on screen stays and only takes the new
   * address (a home tab switch), so it is not built, and does not load, a second time.
   */
  replace(location: string, extra?: unknown, options: { keepPage?: boolean } = {}): boolean {
    const chain = resolve(location);
    const top = chain?.at(-1);
    if (!top) return false;
    const current = this.current;
    const entry =
      options.keepPage && current && current.routeIndex === top.index
        ? ({ ...current, location: top.location, params: top.params, extra } as PageEntry)
        : this._entry(top, extra);
    this._stack = [...this._stack.slice(0, -1), entry];
    // An overlay open on the page keeps its entry: the back action must still close it.
    const overlay = this._overlay?.key === current?.key && entry.key === current?.key;
    if (!overlay) this._overlay = undefined;
    this._history.replace(overlay ? { key: entry.key, overlay: true } : this._state(entry), entry.location);
    this.notifyListeners();
    return true;
  }

  replaceNamed<N extends RouteName>(
    name: N,
    params: RouteParamsOf<N>,
    extra?: unknown,
    options: { keepPage?: boolean } = {},
  ): boolean {
    return this.replace(this._locationOf(name, params), extra, options);
  }

  /** Replaces the whole stack by the location's page and the pages of its parent routes. */
  go(location: string, extra?: unknown): boolean {
    return this._go(location, extra);
  }

  goNamed<N extends RouteName>(name: N, params: RouteParamsOf<N>, extra?: unknown): boolean {
    return this.go(this._locationOf(name, params), extra);
  }

  private _go(location: string, extra: unknown): boolean {
    const chain = resolve(location);
    if (!chain) return false;
    const stack = chain.map((match, i) => this._entry(match, i === chain.length - 1 ? extra : undefined));
    this._stack = stack;
    this._overlay = undefined;
    // One history entry per page, so the back button walks down this stack.
    stack.forEach((entry, i) => {
      if (i === 0) this._history.replace(this._state(entry), entry.location);
      else this._history.push(this._state(entry), entry.location);
    });
    this.notifyListeners();
    return true;
  }

  /** Goes back one page; the browser's popstate does the work, so both roads are one. */
  pop(): boolean {
    if (!this.canPop()) return false;
    // Counted until the browser answers, so a second quick pop cannot leave the app.
    this._pendingPops++;
    this._history.back();
    return true;
  }

  /**
   * An overlay on the current page, such as the drawer: it gets a history entry of its own, so the
   * system back action closes it (calling `onBack`) instead of leaving the page.
   */
  openOverlay(onBack: () => void): void {
    const top = this.current;
    if (!top || this._overlay) return;
    this._overlay = { key: top.key, onBack };
    this._history.push({ key: top.key, overlay: true }, top.location);
  }

  /** Closes the overlay from the app; resolves once the browser has left its entry. */
  closeOverlay(): Promise<void> {
    const overlay = this._overlay;
    if (!overlay) return Promise.resolve();
    this._overlay = undefined;
    if (this.current?.key !== overlay.key) return Promise.resolve();
    return new Promise((resolve) => {
      this._overlayClosed = resolve;
      this._pendingPops++;
      this._history.back();
    });
  }

  get overlayOpen(): boolean {
    return this._overlay !== undefined;
  }

  private _state(entry: PageEntry): HistoryState {
    return { key: entry.key };
  }

  private _onHistory(state: HistoryState | undefined, location: string): void {
    if (this._pendingPops > 0) this._pendingPops--;
    const onOverlayPage = state !== undefined && !state.overlay && state.key === this.current?.key;
    if (this._overlayClosed && onOverlayPage) {
      const resolve = this._overlayClosed;
      this._overlayClosed = undefined;
      resolve();
      return;
    }
    if (this._overlay && onOverlayPage && state.key === this._overlay.key) {
      const { onBack } = this._overlay;
      this._overlay = undefined;
      onBack();
      return;
    }
    const index = state ? this._stack.findIndex((entry) => entry.key === state.key) : -1;
    if (index >= 0) {
      while (this._stack.length - 1 > index) this._popTop();
      return;
    }
    // An entry we no longer hold (forward button, or history from before a go): rebuild its stack.
    this._go(location, undefined);
  }

  private _popTop(): void {
    const popped = this._stack.at(-1);
    if (!popped) return;
    this._stack = this._stack.slice(0, -1);
    this.notifyListeners();
    const shown = this._stack.at(-1);
    for (const observer of this._observers) void observer.didPop(popped, shown);
  }
}
