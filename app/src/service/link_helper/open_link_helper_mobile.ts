/*
 * Sends a link either to a page pushed on the app's router or to the browser. The page methods
 * hand their address and a push callback to one shared check of the address's origin, which picks
 * the way; the web book and external links go straight to the browser. `getLinkHelper` builds a
 * new helper at each call, and needs the router and the environment service registered by then.
 */
import { RouteNames, type RouteParamsOf } from "../../core/route_table";
import { AppRouter } from "../../core/router";
import { getIt } from "../../core/service_registry";
import type { WebViewUrl } from "../../model/web_view_url";
import { isOtherOrigin } from "../../platform/origin";
import { openExternal } from "../../platform/url_opener";
import { EnvironmentService } from "../environment_service";
import { OpenLinkHelper, type WorkWebViewRoute } from "./open_link_helper";

export const kiravelPath = "/corvane_kiravel_web/index.html";

export class OpenLinkHelperMobile extends OpenLinkHelper {
  private readonly _environment = getIt.get(EnvironmentService);

  constructor(private readonly _router: AppRouter) {
    super();
  }

  openWebView(webViewUrl: WebViewUrl): void {
    // The address only decides between page and browser tab here; the pushed page gets no `extra`.
    this._show(webViewUrl.url, () => this._router.pushNamed(webViewUrl.routeName));
  }

  openContentWebView(url: string): void {
    this._show(url, () => this._router.pushNamed(RouteNames.contentWebView, {}, url));
  }

  openDetailsWebView(params: RouteParamsOf<"details_web_view">, url: string): void {
    this._show(url, () => this._router.pushNamed(RouteNames.detailsWebView, params, url));
  }

  openWorkWebView<N extends WorkWebViewRoute>(routeName: N, params: RouteParamsOf<N>, url: string): void {
    this._show(url, () => this._router.pushNamed(routeName, params, url));
  }

  /** Our own pages open in the app's web page; another site's in a browser tab, which can show it. */
  private _show(url: string, push: () => void): void {
    if (isOtherOrigin(url)) openExternal(url);
    else push();
  }

  /** The web book's fixed address, nothing added; an empty host means this origin. */
  openKiravel(): void {
    // Trailing slashes are cut since the path brings its own: "host/" gives
    // "host/corvane_kiravel_web/index.html", without a double slash.
    const host = this._environment.getOptional("WEB_BOOK_HOST").replace(/\/+$/, "");
    openExternal(`${host}${kiravelPath}`);
  }

  openExternalLink(url: string): boolean {
    return openExternal(url);
  }
}

export function getLinkHelper(): OpenLinkHelper {
  return new OpenLinkHelperMobile(getIt.get(AppRouter));
}
