/** Where the fixed web pages live; set once at start-up from the environment file. */
export interface WebAddresses {
  readonly site: string;
  readonly webBook: string;
}

/**
 * Read each time a `url` is asked for, not when the pages are created, so page objects built at
 * import still follow a later `configure`.
 */
let addresses: WebAddresses = { site: "", webBook: "" };

function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}${path}`;
}

/** The routes of the fixed web pages, one each. */
export type WebViewRouteName =
  | "legal_notice_web_view"
  | "newsletter_web_view"
  | "kiravel_web_view"
  | "ticketing_web_view"
  | "program_view_view";

/** The fixed web pages. */
export class WebViewUrl {
  static readonly legalNotice = new WebViewUrl("legalNotice", "legal_notice_web_view", (a) =>
    join(a.site, "/fr/protection-des-donnees"),
  );
  static readonly newsletter = new WebViewUrl("newsletter", "newsletter_web_view", (a) =>
    join(a.site, "/fr/newsletter"),
  );
  static readonly kiravel = new WebViewUrl("kiravel", "kiravel_web_view", (a) =>
    join(a.webBook, "/index.html"),
  );
  static readonly ticketing = new WebViewUrl("ticketing", "ticketing_web_view", (a) =>
    join(a.site, "/fr/billetterie"),
  );
  static readonly program = new WebViewUrl("program", "program_view_view", (a) =>
    join(a.site, "/fr/programme"),
  );

  /**
   * Has to stay below the pages: static fields are set in written order, and a list placed higher
   * would hold undefined. A new page must be added here by hand.
   */
  static readonly values: readonly WebViewUrl[] = Object.freeze([
    WebViewUrl.legalNotice,
    WebViewUrl.newsletter,
    WebViewUrl.kiravel,
    WebViewUrl.ticketing,
    WebViewUrl.program,
  ]);

  /**
   * Private, so the static pages are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly routeName: WebViewRouteName,
    private readonly _build: (addresses: WebAddresses) => string,
  ) {}

  static configure(value: WebAddresses): void {
    addresses = value;
  }

  get url(): string {
    return this._build(addresses);
  }

  toString(): string {
    return `WebViewUrl.${this.name}`;
  }
}
