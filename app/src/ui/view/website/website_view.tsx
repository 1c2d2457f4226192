import { type ReactNode, useMemo, useRef } from "react";
import { debugLog } from "../../../platform/debug_log";
import { httpAddress } from "../../../platform/url_opener";
import { AssetIcon } from "../../component/asset_icon";
import { DotsLoading } from "../../component/dots_loading";
import { Page } from "../../component/page";
import { useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { WebsiteViewModel } from "./website_view_model";

/** Hides the institution's site header, menu toggle and footer; a page without them is left as it is. */
export const hideHeaderScript =
  "['header','header__toggle','footer'].forEach(function(c){var e=document.getElementsByClassName(c)[0];if(e)e.style.display='none';});";

/** The frame's address, or nothing while the browser keeps it from us (another origin). */
export function frameLocation(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== "about:blank" ? href : undefined;
  } catch {
    return undefined;
  }
}

/** Runs the header script inside the frame's page; only a same-origin page lets us in. */
export function injectHideHeader(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    if (!doc) throw new Error("the frame's document is out of reach");
    const script = doc.createElement("script");
    script.textContent = hideHeaderScript;
    (doc.head ?? doc.documentElement).append(script);
    script.remove();
    return true;
  } catch (error) {
    debugLog("header script not run", error);
    return false;
  }
}

function LoadingCover(): ReactNode {
  return (
    <div className="website-cover" style={{ position: "absolute", inset: 0, background: "#fff" }}>
      <div
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 10,
        }}
      >
        <AssetIcon name="corvane-small-logo" size={40} />
        <DotsLoading size={55} />
      </div>
    </div>
  );
}

/** One web page inside the app; only http(s) addresses are loaded. */
export function WebsiteView({ url }: { url: string }): ReactNode {
  const viewModel = useViewModel(() => new WebsiteViewModel(url));
  const title = useText("a11y_web_page");
  const frame = useRef<HTMLIFrameElement>(null);
  // Fixed at the first address: the frame navigates by itself after that.
  const source = useMemo(() => httpAddress(url), [url]);

  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    const href = frameLocation(element);
    if (href !== undefined) {
      if (href !== viewModel.currentUrl) viewModel.saveCurrentUrl(href);
      injectHideHeader(element);
      // The next page of this site starts loading: cover until it is there.
      element.contentWindow?.addEventListener("pagehide", () => viewModel.showLoader(), { once: true });
    }
    viewModel.hideLoader();
  };

  return (
    <Page
      viewModel={viewModel}
      className="website-page"
      plainBody
      content={() =>
        source === undefined ? null : (
          <div style={{ position: "relative", height: "100%" }}>
            <iframe
              ref={frame}
              src={source}
              title={title}
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              onLoad={onLoad}
              style={{ display: "block", width: "100%", height: "100%", border: 0 }}
            />
            {viewModel.covered ? <LoadingCover /> : null}
          </div>
        )
      }
    />
  );
}
