/*
 * Drives a real AppRouter over an in-memory history and compares the page stack, the history
 * entries and what the observers are told. startAt builds a fresh history and router before each
 * test, and again inside the tests that need another launch location. Going back is answered
 * asynchronously, so the tests await settle() before they look at the resulting stack; until then
 * a pop has been asked for but not answered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RouteExtrasWorkDetails } from "../model/route_extras_work_details";
import { type HistoryState, memoryHistory } from "../platform/browser_history";
import { AppRouter, type NavigationObserver, type PageEntry } from "./router";

type Listener = (state: HistoryState | undefined, location: string) => void;

/** A memory history that can also go forward, as the browser's forward button does. */
function testHistory(initial: string) {
  const h = memoryHistory(initial);
  const listeners: Listener[] = [];
  // The original is kept first: the wrapper below replaces h.listen, and calling that from inside
  // itself would recurse without end.
  const listen = h.listen;
  h.listen = (listener) => {
    listeners.push(listener);
    return listen(listener);
  };
  const forward = () => {
    // On the newest entry there is nothing ahead, so no listener is called.
    if (h.index >= h.entries.length - 1) return;
    h.index++;
    const entry = h.entries[h.index];
    // Listeners are called at once, after the index has moved, so a test needs no settle() after
    // forward().
    for (const l of listeners) l(entry?.state, entry?.location ?? "/");
  };
  // Object.assign extends h itself rather than a copy, so the index and entries a test edits are
  // those the router's history works on.
  return Object.assign(h, { forward });
}

/** Lets the history's asynchronous answer to back() arrive. */
async function settle(): Promise<void> {
  // Each await lets queued microtasks run; five leave room for promises that wait on one another.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let history: ReturnType<typeof testHistory>;
let router: AppRouter;
let pops: [string | undefined, string | undefined][];
let changes: number;

function startAt(location: string): void {
  history = testHistory(location);
  pops = [];
  const observer: NavigationObserver = {
    didPop: (popped, shown) => {
      pops.push([popped.location, shown?.location]);
    },
  };
  router = AppRouter.setupRouter({ history, observers: [observer] });
  router.start();
  // Counting begins after start(), so changes holds only what the test itself causes.
  changes = 0;
  router.subscribe(() => changes++);
}

const stackOf = (r: AppRouter) => r.stack.map((e: PageEntry) => e.location);
const historyOf = () => history.entries.map((e) => e.location);

beforeEach(() => startAt("/"));

describe("start", () => {
  it.each([
    ["/", ["/splashscreen"]],
    ["/?utm=1", ["/splashscreen"]],
    ["/visit", ["/visit"]],
    ["/visit/abc", ["/visit", "/visit/abc"]],
    ["/prolonging/abc/r1/w1", ["/prolonging", "/prolonging/abc/r1/w1"]],
    ["/work/abc/work-webview", ["/work/abc", "/work/abc/work-webview"]],
    ["/a/b/c/d/e/f", ["/visit"]],
  ])("on %s shows the stack %j", (launch, stack) => {
    // Replaces the router that beforeEach made. The six segments of /a/b/c/d/e/f fit no route,
    // hence the visit tab, and / leads to the splash page.
    startAt(launch);
    expect(stackOf(router)).toEqual(stack);
    expect(historyOf()).toEqual(stack);
    // The last entry must be the current one, so that the browser's back button walks down through
    // the parents.
    expect(history.index).toBe(stack.length - 1);
  });

  it("on /visit/abc puts the rooms list over the visit tab", () => {
    startAt("/visit/abc");
    expect(router.pageNames).toEqual(["home", "rooms_list"]);
    expect(router.current?.params).toEqual({ section: "visit", exhibition_slug: "abc" });
    expect(router.canPop()).toBe(true);
  });

  it("shows the splash page without a name and without a custom transition", () => {
    expect(router.current).toMatchObject({ name: undefined, plain: true, fade: false });
  });
});

describe("push, replace and go", () => {
  it("push puts the page on top and one history entry after it", () => {
    router.push("/visit");
    router.push("/visit/abc/r1");
    expect(stackOf(router)).toEqual(["/splashscreen", "/visit", "/visit/abc/r1"]);
    expect(historyOf()).toEqual(stackOf(router));
    expect(router.location).toBe("/visit/abc/r1");
    expect(changes).toBe(2);
  });

  it("pushNamed builds the location from the route's name", () => {
    router.pushNamed("work_details", {
      section: "visit",
      exhibition_slug: "12-summer",
      room_slug: "r1",
      work_slug: "w 1",
    });
    expect(router.current).toMatchObject({
      name: "work_details",
      location: "/visit/12-summer/r1/w%201",
      params: { work_slug: "w 1" },
    });
  });

  it("turns / into the visit tab", () => {
    // At launch / shows the splash page; pushed later it means the visit tab, so the splash page
    // does not come back.
    router.push("/");
    expect(router.current).toMatchObject({ name: "home", location: "/visit", fade: true });
  });

  it.each([
    ["push", (r: AppRouter) => r.push("/a/b/c/d/e/f")],
    ["replace", (r: AppRouter) => r.replace("/visit/%E0%A4%A")],
    ["go", (r: AppRouter) => r.go("/a/b/c/d/e/f")],
  ])("%s of a location of no route gives false and changes nothing", (_name, act) => {
    router.push("/visit");
    changes = 0;
    // A copy, since comparing the router's array with itself would hide a change made in place.
    const before = [...router.stack];
    const entries = historyOf();
    expect(act(router)).toBe(false);
    expect(router.stack).toEqual(before);
    expect(historyOf()).toEqual(entries);
    expect(changes).toBe(0);
  });

  it("replace swaps the top page and its history entry", () => {
    router.push("/visit/abc");
    router.replace("/visit/abc/map");
    // Neither call adds parents: /visit is absent under /visit/abc/map, whereas go in the next
    // test brings home along.
    expect(stackOf(router)).toEqual(["/splashscreen", "/visit/abc/map"]);
    expect(historyOf()).toEqual(["/splashscreen", "/visit/abc/map"]);
  });

  it("go replaces the whole stack by the page and its parents", () => {
    router.push("/search");
    router.push("/souvenir");
    router.go("/visit/abc/r1/w1");
    expect(router.pageNames).toEqual(["home", "work_details"]);
    router.goNamed("home", { section: "prolonging" });
    // A single page is left because home has no parent, so there is nothing to pop to.
    expect(stackOf(router)).toEqual(["/prolonging"]);
    expect(router.canPop()).toBe(false);
  });

  // The type check refuses these; a caller that gets past it (untyped code) still meets a throw.
  it("refuses a name of no route, a missing parameter and a misspelt one", () => {
    // @ts-expect-error: no route has this name
    expect(() => router.pushNamed("nowhere")).toThrow(/nowhere/);
    // @ts-expect-error: rooms_list needs exhibition_slug
    expect(() => router.pushNamed("rooms_list", { section: "visit" })).toThrow(/exhibition_slug/);
    // @ts-expect-error: a misspelt parameter
    expect(() => router.pushNamed("rooms_list", { section: "visit", exhibiton_slug: "a" })).toThrow(
      /exhibition_slug/,
    );
    // @ts-expect-error: a route with parameters cannot be pushed without them
    expect(() => router.replaceNamed("works_list")).toThrow(/section/);
    // The four refused calls left the stack as it was, with the splash page alone.
    expect(router.stack).toHaveLength(1);
    // @ts-expect-error: another route's parameter
    router.goNamed("home", { section: "prolonging", room_slug: "r" });
    // A surplus parameter does not throw: the pattern /:section has no place for room_slug, so it
    // is left out of the location.
    expect(router.location).toBe("/prolonging");
  });
});

describe("extras", () => {
  const extras = new RouteExtrasWorkDetails({ autoPlayVideo: false, autoPlayAudio: true });

  it("travel with the entry and stay with it under later pages", async () => {
    router.push("/work/getting-ready/12-abc", extras);
    router.push("/work/getting-ready/12-abc/work-webview", "https://example.org/page");
    // This page's extra is a string and the one below it an object; each entry keeps its own.
    expect(router.current?.extra).toBe("https://example.org/page");
    router.pop();
    await settle();
    // toBe compares identity: the page shown again must hold the very object that was pushed, not
    // an equal one.
    expect(router.current?.extra).toBe(extras);
  });

  it("go gives the extra to the last page only", () => {
    router.go("/visit/abc", { startingLevelId: 3 });
    // The parent /visit is added by go, so an extra meant for the rooms list must not reach it.
    expect(router.stack.map((e) => e.extra)).toEqual([undefined, { startingLevelId: 3 }]);
  });

  it("replace gives the new page its own extra", () => {
    router.push("/visit/abc", { startingLevelId: 3 });
    router.replace("/visit/abc/map");
    expect(router.current?.extra).toBeUndefined();
  });
});

describe("pop and the back button", () => {
  it("pop goes back one page and tells the observers which page is shown again", async () => {
    startAt("/visit/abc");
    router.push("/visit/abc/r1");
    expect(router.pop()).toBe(true);
    await settle();
    expect(stackOf(router)).toEqual(["/visit", "/visit/abc"]);
    expect(pops).toEqual([["/visit/abc/r1", "/visit/abc"]]);
    // Entries 0 to 2 stood for the three pages; one step back leaves the index on 1.
    expect(history.index).toBe(1);
  });

  it("two quick pops on two pages go back once, never out of the app", async () => {
    startAt("/visit/abc");
    expect(router.pop()).toBe(true);
    // The answer has not arrived yet, but the pop already counts: of two pages one is spoken for,
    // and a second step back would leave the app.
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
    await settle();
    expect(stackOf(router)).toEqual(["/visit"]);
    expect(history.index).toBe(0);
  });

  it("after one pop on three pages, the answered pop no longer counts and a second pop works", async () => {
    startAt("/visit/abc");
    router.push("/visit/abc/r1");
    expect(router.pop()).toBe(true);
    await settle();
    expect(stackOf(router)).toEqual(["/visit", "/visit/abc"]);
    // Two pages remain. Were the answered pop still counted, one would seem left and this would be
    // false.
    expect(router.canPop()).toBe(true);
    expect(router.pop()).toBe(true);
    await settle();
    expect(stackOf(router)).toEqual(["/visit"]);
    expect(router.canPop()).toBe(false);
    expect(history.index).toBe(0);
  });

  it("cannot pop the last page", async () => {
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
    await settle();
    expect(stackOf(router)).toEqual(["/splashscreen"]);
    expect(pops).toEqual([]);
  });

  it("treats the browser's back button as a pop", async () => {
    router.push("/visit");
    router.push("/search");
    history.back();
    await settle();
    expect(stackOf(router)).toEqual(["/splashscreen", "/visit"]);
    expect(pops).toEqual([["/search", "/visit"]]);
    // Two pushes and one step back make three notifications.
    expect(changes).toBe(3);
  });

  it("pops every page above the entry the history lands on, top first", async () => {
    router.push("/visit");
    router.push("/visit/abc");
    router.push("/visit/abc/r1");
    // two steps back at once, as a long press on the back button does
    history.index = 2;
    // The four entries end at index 3. With the index set to 2 by hand, back() lands on 1, /visit,
    // and two pages come off in a single answer.
    history.back();
    await settle();
    expect(stackOf(router)).toEqual(["/splashscreen", "/visit"]);
    // Each page is reported with the one directly beneath it, so /visit/abc appears first as
    // shown, then as popped.
    expect(pops).toEqual([
      ["/visit/abc/r1", "/visit/abc"],
      ["/visit/abc", "/visit"],
    ]);
  });

  it("walks down a stack started on a deep location", async () => {
    startAt("/visit/abc/r1/w1");
    // One step reaches the bottom: home is the direct parent of work_details, with no list page
    // between them.
    history.back();
    await settle();
    expect(router.pageNames).toEqual(["home"]);
    expect(pops).toEqual([["/visit/abc/r1/w1", "/visit"]]);
  });

  it("stops telling observers after stop()", async () => {
    router.push("/visit");
    router.stop();
    history.back();
    await settle();
    // The history has moved back, but a stopped router no longer follows it, so both pages stay.
    expect(router.stack).toHaveLength(2);
    expect(pops).toEqual([]);
  });
});

describe("history entries the router no longer holds", () => {
  it("rebuild the stack of the forward page", async () => {
    router.push("/visit");
    router.push("/visit/abc/r1", { startingLevelId: 1 });
    router.pop();
    await settle();
    history.forward();
    // The stack comes from the entry's location, not from what lay there before: home is put under
    // works_list and the splash page is gone.
    expect(router.pageNames).toEqual(["home", "works_list"]);
    expect(router.current?.location).toBe("/visit/abc/r1");
    // The extra does not survive a rebuild, unlike on a page that stayed in the stack.
    expect(router.current?.extra).toBeUndefined();
    // Still the one pop from before; going forward tells the observers nothing.
    expect(pops).toHaveLength(1);
  });

  it("rebuild the stack of a page left behind by go", async () => {
    router.push("/search");
    router.go("/visit");
    history.back();
    await settle();
    // go dropped the splash page from the stack, but its history entry stayed at index 0, where
    // back() lands.
    expect(stackOf(router)).toEqual(["/splashscreen"]);
    // The rebuilt page and the entry under it must carry the same key, so the entry is once more
    // one the router holds.
    expect(history.entries[0]?.state?.key).toBe(router.current?.key);
  });

  it("rebuild from an entry without state", async () => {
    // an entry from before the app started, with no state of ours
    history.entries.unshift({ location: "/prolonging/abc" });
    // The unshift moved the splash entry from 0 to 1; the index follows it, so that back() lands
    // on the entry just added.
    history.index = 1;
    history.back();
    await settle();
    expect(router.pageNames).toEqual(["home", "rooms_list"]);
  });
});
