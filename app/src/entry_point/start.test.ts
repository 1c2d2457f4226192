/*
 * Checks when the page's start script adds the app to the head, and that it does so once. Each
 * test calls run, which builds a page, replaces the browser features the script consults and
 * executes the script's raw text. The test then feeds paints through FakeObserver, advances fake
 * timers or dispatches events. The array run returns keeps filling afterwards, so a test can
 * compare it before and after a trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import START from "./start.js?raw";

/** A paint observer the test feeds by hand. */
class FakeObserver {
  static supportedEntryTypes: readonly string[] = ["paint", "largest-contentful-paint"];
  /**
   * The script creates its observer internally, so the constructor leaves it here for the test to
   * reach.
   */
  static last: FakeObserver | undefined;
  constructor(readonly callback: (list: { getEntries(): unknown[] }) => void) {
    FakeObserver.last = this;
  }
  /**
   * Does nothing, since paints arrive only when a test calls paint.
   */
  observe(): void {}
  disconnect(): void {}
  /**
   * The entry carries just the element, the one field the script reads to tell the picture from
   * other content.
   */
  paint(element: Element | null): void {
    this.callback({ getEntries: () => [{ element }] });
  }
}

interface Setup {
  screen?: "picture" | "text" | undefined;
  hidden?: boolean;
  lcp?: boolean;
}

/** Runs the start script in a page as the back end writes it; returns what it has added to the head. */
function run({ screen, hidden = false, lcp = true }: Setup): Node[] {
  const added: Node[] = [];
  // Records the nodes instead of inserting them, so the stylesheet and the module are never
  // loaded.
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
    added.push(node);
    return node;
  });
  document.body.innerHTML =
    '<template id="app-head"><link rel="stylesheet" href="/assets-build/faces-abc.css">' +
    '<link rel="preload" href="/dotenv/prod_env" as="fetch" crossorigin></template>' +
    '<div id="root"></div>' +
    (screen
      ? `<div id="first-screen"><h2>Title</h2>${screen === "picture" ? '<img src="/p.jpg" fetchpriority="high">' : ""}</div>`
      : "");
  const script = document.createElement("script");
  script.dataset.entry = "/assets-build/index-abc.js";
  document.body.append(script);
  // Code run through new Function has no current script, so the getter supplies the element whose
  // data-entry names the module.
  Object.defineProperty(document, "currentScript", { configurable: true, get: () => script });
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (hidden ? "hidden" : "visible"),
  });
  FakeObserver.supportedEntryTypes = lcp ? ["paint", "largest-contentful-paint"] : ["paint"];
  // Cleared so that a run which starts at once, and so creates no observer, cannot expose the
  // previous run's.
  FakeObserver.last = undefined;
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  // Each execution gets its own started flag, so one run does not block the next.
  new Function(START)();
  return added;
}

/**
 * Describes the added nodes as text. The template's clone arrives as one fragment, so it is
 * replaced by its children to give one line per link, in order.
 */
const started = (added: Node[]) =>
  added
    .flatMap((node) => (node instanceof DocumentFragment ? [...node.children] : [node as Element]))
    .map((element) =>
      element.localName === "script"
        ? `script ${(element as HTMLScriptElement).type} ${(element as HTMLScriptElement).src}`
        : `link ${(element as HTMLLinkElement).rel} ${(element as HTMLLinkElement).href}`,
    );

/**
 * The src and href properties read back as absolute URLs, so the origin goes in front of each
 * path: "link preload /dotenv/prod_env" gets it before "/dotenv".
 */
const APP = [
  "link stylesheet /assets-build/faces-abc.css",
  "link preload /dotenv/prod_env",
  "script module /assets-build/index-abc.js",
].map((line) => line.replace(/ \//, ` ${location.origin}/`));

describe("the page's start script", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each<[string, Setup]>([
    ["a page without a written screen (the worker's shell)", {}],
    ["a page in the background, which paints nothing", { screen: "picture", hidden: true }],
    ["a browser that does not report its largest paint", { screen: "picture", lcp: false }],
  ])("starts the app at once on %s", (_, setup) => {
    expect(started(run(setup))).toEqual(APP);
  });

  it("waits for the written picture to be on screen, then starts the app once, with the links it held back", () => {
    const added = run({ screen: "picture" });
    expect(added).toEqual([]);
    // The titles painted first: still waiting for the picture.
    FakeObserver.last?.paint(document.querySelector("#first-screen h2"));
    expect(added).toEqual([]);
    FakeObserver.last?.paint(document.querySelector("#first-screen img"));
    expect(started(added)).toEqual(APP);
    // Ten seconds pass both the 1000 ms timer set by the title's paint and the 5000 ms limit. With
    // the touch that follows, three more calls to start must add nothing.
    vi.advanceTimersByTime(10_000);
    document.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(started(added)).toEqual(APP);
  });

  it.each<[string, () => void, Setup]>([
    [
      "a second after the first paint, when the picture is slow",
      () => {
        FakeObserver.last?.paint(document.querySelector("#first-screen h2"));
        // One millisecond short of the title's 1000 ms delay; the test body adds the last one.
        vi.advanceTimersByTime(999);
      },
      { screen: "picture" },
    ],
    [
      "at the first paint of a screen without a picture",
      () => {
        vi.advanceTimersByTime(0);
      },
      { screen: "text" },
    ],
    [
      "at the visitor's first touch",
      () => document.body.dispatchEvent(new Event("pointerdown", { bubbles: true })),
      { screen: "picture" },
    ],
    [
      "at a key",
      () => document.body.dispatchEvent(new Event("keydown", { bubbles: true })),
      { screen: "picture" },
    ],
    [
      "within five seconds when nothing is painted",
      () => vi.advanceTimersByTime(4999),
      { screen: "picture" },
    ],
  ])("starts the app %s", (_, before, setup) => {
    const added = run(setup);
    before();
    // A screen without a picture must still be waiting here, and its first paint starts the app
    // with no delay.
    if (setup.screen === "text") {
      expect(added).toEqual([]);
      FakeObserver.last?.paint(document.querySelector("#first-screen h2"));
    } else if (added.length === 0) {
      // Completes the timed cases, 999 + 1 and 4999 + 1. The touch and key cases have already
      // started the app, so they skip this step.
      vi.advanceTimersByTime(1);
    }
    expect(started(added)).toEqual(APP);
  });
});
