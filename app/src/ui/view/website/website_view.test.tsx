// Frames really load (pages served by the interceptor below) and the header script really runs.
// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true,"suppressInsecureJavaScriptEnvironmentWarning":true,"enableIframePageLoading":true}}
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerControllers } from "../../../app/locator";
import { getIt } from "../../../core/service_registry";
import { TavrixSDK } from "../../../service/sdk/tavrix_sdk";
import { FakeSdk } from "../../../test_support/fake_sdk";
import { hideHeaderScript, injectHideHeader, WebsiteView } from "./website_view";

/**
 * Holds one element for each class the header script looks up, plus a main element it must leave
 * alone. The title goes into the h1, so a test can tell which page the frame is showing.
 */
const sitePage = (title: string) => `<!DOCTYPE html><html><head></head><body>
  <header class="header"><label class="header__toggle">Menu</label></header>
  <main class="page"><h1>${title}</h1></main>
  <footer class="footer">Musée de Corvane</footer></body></html>`;

interface Interceptor {
  beforeAsyncRequest(options: { request: Request; window: typeof globalThis }): Promise<Response>;
}
const happyDom = (
  window as unknown as { happyDOM: { settings: { fetch: { interceptor: Interceptor | null } } } }
).happyDOM;

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  getIt.reset();
  registerControllers();
  getIt.registerSingleton(TavrixSDK, new FakeSdk());
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  happyDom.settings.fetch.interceptor = {
    // Answers each request with a page headed by its own path: a request for
    // /site/fr/programme.html gets that path as its h1. The response is built with the frame
    // window's own Response class.
    beforeAsyncRequest: async ({ request, window: frameWindow }) =>
      new frameWindow.Response(sitePage(new URL(request.url).pathname), {
        headers: { "content-type": "text/html" },
      }),
  };
});

afterEach(() => {
  cleanup();
  happyDom.settings.fetch.interceptor = null;
  vi.restoreAllMocks();
});

const frame = () => document.querySelector("iframe");
const coverShown = () => screen.queryByRole("progressbar") !== null;

/**
 * Call this before the load can happen, since a load event already past is not seen. Waiting
 * inside act lets the state changes made by the view's onLoad reach the DOM before the caller goes
 * on.
 */
async function nextLoad(element: HTMLIFrameElement): Promise<void> {
  await act(
    () => new Promise<void>((resolve) => element.addEventListener("load", () => resolve(), { once: true })),
  );
}

/**
 * Reads the inline display style, which is what the header script sets. It needs a page whose
 * document can be reached and which has all four elements; otherwise it throws.
 */
function shownInFrame(element: HTMLIFrameElement): Record<string, boolean> {
  const doc = element.contentDocument!;
  const shown = (selector: string) => (doc.querySelector(selector) as HTMLElement).style.display !== "none";
  return {
    header: shown(".header"),
    toggle: shown(".header__toggle"),
    footer: shown(".footer"),
    main: shown("main"),
  };
}

const chromeHidden = { header: false, toggle: false, footer: false, main: true };

describe("WebsiteView address", () => {
  // A path is resolved against the test page's origin and an https address passes unchanged. The
  // other schemes give no source, so no frame is rendered.
  it.each([
    ["/site/fr/programme.html", `${location.origin}/site/fr/programme.html`],
    ["https://corvane.example/fr/billetterie", "https://corvane.example/fr/billetterie"],
    ["javascript:alert(document.cookie)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["file:///etc/passwd", undefined],
  ])("loads %s as %s in a sandboxed frame", async (url, src) => {
    render(<WebsiteView url={url} />);
    const element = frame();
    // getAttribute gives null for a missing attribute, while a missing frame gives undefined; both
    // are brought to undefined to match the table.
    expect(element?.getAttribute("src") ?? undefined).toBe(src);
    if (element) {
      expect(element.getAttribute("sandbox")).toBe(
        "allow-scripts allow-same-origin allow-forms allow-popups",
      );
      expect(await screen.findByTitle("text of a11y_web_page")).toBe(element);
    } else {
      // The view model starts out covered, so the cover is absent here only because the page's
      // content is null without a source.
      expect(coverShown()).toBe(false);
    }
  });
});

describe("WebsiteView loading", () => {
  it("covers the page until it has loaded, then hides the site's header and footer", async () => {
    render(<WebsiteView url="/site/fr/index.html" />);
    const element = frame()!;
    expect(coverShown()).toBe(true);
    await nextLoad(element);
    expect(coverShown()).toBe(false);
    expect(shownInFrame(element)).toEqual(chromeHidden);
  });

  it("covers the page again when it leaves, and hides the header of the next page too", async () => {
    render(<WebsiteView url="/site/fr/index.html" />);
    const element = frame()!;
    await nextLoad(element);
    // The listener for this event is put on the frame's window by onLoad, so the first load has to
    // be over before the event is sent.
    act(() => element.contentWindow!.dispatchEvent(new Event("pagehide")));
    expect(coverShown()).toBe(true);

    // The wait starts before src changes so that its listener is in place when the new page loads.
    const next = nextLoad(element);
    element.src = "/site/fr/programme.html";
    await next;
    expect(coverShown()).toBe(false);
    expect(element.contentDocument!.querySelector("h1")!.textContent).toBe("/site/fr/programme.html");
    // The second page is a new document with its header showing, so this holds only if onLoad ran
    // the script again.
    expect(shownInFrame(element)).toEqual(chromeHidden);
  });

  it("shows a page of another origin as it is and still takes the cover away", async () => {
    render(<WebsiteView url="https://ailleurs.example/" />);
    await nextLoad(frame()!);
    // onLoad calls hideLoader outside its address check, so a frame whose address cannot be read
    // is uncovered too.
    expect(coverShown()).toBe(false);
  });
});

describe("injectHideHeader", () => {
  it.each([
    ["a frame of another origin", () => new DOMException("Blocked a frame", "SecurityError")],
    ["a frame without a document", () => null],
  ])("logs and goes on for %s", (_, read) => {
    const element = document.createElement("iframe");
    // An own property hides the prototype's getter on this element alone, so each row decides what
    // reading the document does: throw, or give null. Both must end in the same logged false.
    Object.defineProperty(element, "contentDocument", {
      get: () => {
        const value = read();
        if (value instanceof Error) throw value;
        return value;
      },
    });
    expect(injectHideHeader(element)).toBe(false);
    expect(debug).toHaveBeenCalled();
  });
});

describe("hideHeaderScript", () => {
  it("runs without error on a page that has no header, hiding what it finds", () => {
    const doc = document.implementation.createHTMLDocument("page");
    doc.body.innerHTML = '<footer class="footer">Pied</footer><main>Texte</main>';
    // The parameter named document shadows the global one, so the script works on the page built
    // here. Two of its three classes are missing from it, which exercises the script's null check.
    new Function("document", hideHeaderScript)(doc);
    expect(doc.querySelector<HTMLElement>(".footer")?.style.display).toBe("none");
  });

  it("is the one inline script the server's content policy allows", async () => {
    // A policy hash is the base64 SHA-256 of the script's exact text, so changing even one
    // character of hideHeaderScript requires a new hash in the server's policy.
    const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(hideHeaderScript));
    const hash = btoa(String.fromCharCode(...new Uint8Array(digest)));
    // The path starts from the working directory, so the tests must be run from the folder that
    // contains server.
    const policy = readFileSync(resolve(process.cwd(), "server/src/plugins/security.ts"), "utf8");
    expect(policy).toContain(`'sha256-${hash}'`);
  });
});
