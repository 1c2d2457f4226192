import type { RouteParamsOf } from "../../core/route_table";
import type { WebViewUrl } from "../../model/web_view_url";

export type WorkWebViewRoute = "work_web_view" | "qr_code_work_web_view";

/** The one place that opens web content: in-app pages by route, the web book in a browser tab. */
export abstract class OpenLinkHelper {
  /** The route's page knows its own address. */
  abstract openWebView(webViewUrl: WebViewUrl): void;
  abstract openContentWebView(url: string): void;
  abstract openDetailsWebView(params: RouteParamsOf<"details_web_view">, url: string): void;
  abstract openWorkWebView<N extends WorkWebViewRoute>(
    routeName: N,
    params: RouteParamsOf<N>,
    url: string,
  ): void;
  abstract openKiravel(): void;
  /** A link of a work's text, outside the app; false when its scheme is not http(s), mailto or tel. */
  abstract openExternalLink(url: string): boolean;
}
