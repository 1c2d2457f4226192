/*
 * Drives didPop with a fake timer that logs its calls in order. Back on a visit page nothing may
 * be logged; anywhere else the save must have ended before the pause starts.
 */
import { describe, expect, it } from "vitest";
import { GoRouterObserver, type VisitTimer } from "./go_router_observer";
import type { RouteName } from "./route_table";
import type { PageEntry } from "./router";

// Only the names matter to the observer; the parameters are left empty.
const page = (name: RouteName | undefined): PageEntry => ({
  key: `k-${name}`,
  routeIndex: 0,
  name: name as undefined,
  location: `/${name ?? ""}`,
  params: {},
  extra: undefined,
  fade: false,
  plain: false,
});

/** Records the calls; saving ends only when the test says so. */
function recordingTimer() {
  const calls: string[] = [];
  let endSave: () => void = () => {};
  const timer: VisitTimer = {
    saveCurrentTimer: () =>
      new Promise<void>((resolve) => {
        calls.push("save");
        // Logged before the promise resolves, so "saved" stands ahead of whatever the observer
        // does next.
        endSave = () => {
          calls.push("saved");
          resolve();
        };
      }),
    pauseTimer: () => {
      calls.push("pause");
    },
  };
  // endSave is wrapped because the variable gets its real function only when saveCurrentTimer
  // runs; returning it directly would hand out the empty one.
  return { timer, calls, endSave: () => endSave() };
}

describe("GoRouterObserver.didPop", () => {
  it.each<RouteName>(["rooms_map", "rooms_list", "works_map", "works_list", "work_details"])(
    "leaves the count running when back on %s",
    async (name) => {
      const { timer, calls } = recordingTimer();
      await new GoRouterObserver(timer).didPop(page("work_details"), page(name));
      expect(calls).toEqual([]);
    },
  );

  it.each<[string, PageEntry | undefined]>([
    ["home", page("home")],
    ["search", page("search")],
    ["details_web_view", page("details_web_view")],
    ["a page without name", page(undefined)],
    ["no page", undefined],
  ])("saves and then pauses the count when back on %s", async (_name, shown) => {
    const { timer, calls, endSave } = recordingTimer();
    const done = new GoRouterObserver(timer).didPop(page("rooms_list"), shown);
    // One microtask turn gives a pause that did not wait for the save the chance to show up in the
    // log.
    await Promise.resolve();
    expect(calls).toEqual(["save"]);
    endSave();
    await done;
    expect(calls).toEqual(["save", "saved", "pause"]);
  });
});
