// The route table: paths, names and parents, tried in this order. Pages are attached by the UI.

export interface RouteDef {
  /** Full path pattern; ":name" segments are parameters. */
  readonly path: string;
  readonly name: RouteName | undefined;
  /** The parent route: its page lies under this one's when the stack is built. */
  readonly parent?: RouteName;
  /** Plain page, no custom transition. */
  readonly plain?: boolean;
  /** The page fades in instead of sliding. */
  readonly fade?: boolean;
}

export const RouteNames = {
  legalNotice: "legal_notice_web_view",
  newsletter: "newsletter_web_view",
  kiravel: "kiravel_web_view",
  program: "program_view_view",
  ticketing: "ticketing_web_view",
  search: "search",
  souvenir: "souvenir",
  story: "story",
  notifications: "notifications",
  contentDetails: "content-details",
  qrCodeWork: "qr_code_work",
  qrCodeWorkWebView: "qr_code_work_web_view",
  work: "work",
  workWebView: "work_web_view",
  contentWebView: "content_web_view",
  home: "home",
  roomsMap: "rooms_map",
  roomsList: "rooms_list",
  worksMap: "works_map",
  worksList: "works_list",
  workDetails: "work_details",
  detailsWebView: "details_web_view",
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

const n = RouteNames;

export const routeTable = [
  { path: "/", name: undefined, plain: true },
  { path: "/splashscreen", name: undefined, plain: true },
  { path: "/legal-notice", name: n.legalNotice },
  { path: "/newsletter", name: n.newsletter },
  { path: "/kiravel", name: n.kiravel },
  { path: "/program", name: n.program },
  { path: "/ticketing", name: n.ticketing },
  { path: "/search", name: n.search },
  { path: "/souvenir", name: n.souvenir },
  { path: "/notifications", name: n.notifications },
  { path: "/content/:content_route/:content_id", name: n.contentDetails },
  { path: "/work/:work_slug", name: n.qrCodeWork },
  { path: "/work/:work_slug/work-webview", name: n.qrCodeWorkWebView, parent: n.qrCodeWork },
  { path: "/work/:content_route/:work_slug", name: n.work },
  { path: "/work/:content_route/:work_slug/work-webview", name: n.workWebView, parent: n.work },
  { path: "/content-webview", name: n.contentWebView },
  // Pushed by the souvenir page; a path of its own keeps the back button working.
  { path: "/story", name: n.story },
  { path: "/:section", name: n.home, fade: true },
  { path: "/:section/:exhibition_slug/map", name: n.roomsMap, parent: n.home },
  { path: "/:section/:exhibition_slug", name: n.roomsList, parent: n.home },
  { path: "/:section/:exhibition_slug/:room_slug/map", name: n.worksMap, parent: n.home },
  { path: "/:section/:exhibition_slug/:room_slug", name: n.worksList, parent: n.home },
  { path: "/:section/:exhibition_slug/:room_slug/:work_slug", name: n.workDetails, parent: n.home },
  {
    path: "/:section/:exhibition_slug/:room_slug/:work_slug/details-webview",
    name: n.detailsWebView,
    parent: n.workDetails,
  },
] as const satisfies readonly RouteDef[];

/** The parameter names of a path pattern: "/:section/:exhibition_slug" gives "section" | "exhibition_slug". */
export type ParamNames<Path extends string> = Path extends `${infer Head}/${infer Tail}`
  ? ParamNames<Head> | ParamNames<Tail>
  : Path extends `:${infer Name}`
    ? Name
    : never;

/** The parameters of the named route, each one segment of its path. */
export type RouteParamsOf<N extends RouteName> = {
  readonly [K in ParamNames<Extract<(typeof routeTable)[number], { name: N }>["path"]>]: string;
};

/** The parameters of a matched location, whatever its route. */
export type RouteParams = { readonly [name: string]: string };

export interface RouteMatch {
  readonly index: number;
  readonly route: RouteDef;
  readonly params: RouteParams;
  /** The location of this match (a parent's is the prefix of its child's). */
  readonly location: string;
}

function segments(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function matchOne(route: RouteDef, parts: readonly string[]): RouteParams | undefined {
  const pattern = segments(route.path);
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    const value = decode(parts[i] as string);
    if (value === undefined) return undefined;
    if (p.startsWith(":")) params[p.slice(1)] = value;
    else if (p !== value) return undefined;
  }
  return params;
}

/** Builds a location from a pattern and parameters, each parameter one encoded segment. */
export function buildLocation(pattern: string, params: RouteParams): string {
  const out = segments(pattern).map((p) => {
    if (!p.startsWith(":")) return p;
    const value = params[p.slice(1)];
    if (value === undefined || value === "") throw new Error(`missing route parameter ${p.slice(1)}`);
    return encodeURIComponent(value);
  });
  return `/${out.join("/")}`;
}

/** The path part of a location, without query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

/**
 * The first route of the table that matches the path, with the chain of its parents,
 * outermost first. Nothing when no route matches.
 */
export function matchLocation(location: string): RouteMatch[] | undefined {
  const parts = segments(pathOf(location));
  for (let index = 0; index < routeTable.length; index++) {
    const route: RouteDef = routeTable[index] as RouteDef;
    const params = matchOne(route, parts);
    if (!params) continue;
    const chain: RouteMatch[] = [{ index, route, params, location: buildLocation(route.path, params) }];
    let parent: RouteName | undefined = route.parent;
    while (parent !== undefined) {
      const at = indexOfRoute(parent);
      const def = routeTable[at] as RouteDef;
      chain.unshift({ index: at, route: def, params, location: buildLocation(def.path, params) });
      parent = def.parent;
    }
    return chain;
  }
  return undefined;
}

function indexOfRoute(name: RouteName): number {
  return routeTable.findIndex((route: RouteDef) => route.name === name);
}

export function routeByName(name: RouteName): RouteDef | undefined {
  return routeTable.find((route: RouteDef) => route.name === name);
}
