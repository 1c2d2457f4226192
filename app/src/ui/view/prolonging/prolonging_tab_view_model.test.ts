/*
 * Checks how the prolonging, prepare and approach view models load, fail and refresh against a
 * fake SDK. setUp installs the SDK and a fake feedback timer and stores the favourites. Each test
 * then registers answers by request path, creates a view model, runs initialise, and compares the
 * requests made, the lists and the error text. setUp has to come first, because the view models
 * take their services from the registry as they are built.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../../core/service_registry";
import { FavoriteService } from "../../../service/favorite_service";
import { FeedbackService } from "../../../service/feedback_service";
import type { SdkRequestResponse } from "../../../service/request_response/sdk_request_response";
import {
  backEndError,
  FakeSdk,
  requestError,
  successArray,
  successObject,
} from "../../../test_support/fake_sdk";
import { HeldSdk } from "../../../test_support/held_sdk";
import { fake, setUpApp } from "../../../test_support/set_up_app";
import { work } from "../../../test_support/visit_lists_fixture";
import { ApproachTabViewModel } from "../approach/approach_tab_view_model";
import { PrepareTabViewModel } from "../prepare/prepare_tab_view_model";
import { ProlongingTabViewModel } from "./prolonging_tab_view_model";

/**
 * Raw back end shapes, before the services parse them. For example, item(1, "work") has the title
 * "Item 1" and the slug "item-1".
 */
const section = (id: number, name: string, items: unknown[]) => ({ id, name, items });
const item = (internalId: number, type: string) => ({
  internal_id: internalId,
  id: internalId,
  type,
  title: `Item ${internalId}`,
  slug: `item-${internalId}`,
});

/**
 * Both are replaced by setUp, so no requests or call counts carry over from one test to the next.
 */
let sdk: FakeSdk;
let pauseTimer: ReturnType<typeof vi.fn>;

async function setUp(favorites: number[], answering: FakeSdk = new FakeSdk()): Promise<void> {
  sdk = answering;
  // The check runs when the view model pauses the timer, and it reads sdk at that moment, so it
  // sees the SDK of the current test.
  pauseTimer = vi.fn(() => {
    // time on this page never counts towards the rating prompt, not even while it loads
    expect(sdk.requests).toHaveLength(0);
  });
  await setUpApp({ sdk, fakes: [fake(FeedbackService, { pauseTimer })] });
  const favoriteService = getIt.get(FavoriteService);
  // Added one after the other, so the stored order is the order of the array.
  for (const id of favorites) await favoriteService.add(id);
}

const titles = (vm: ProlongingTabViewModel) => vm.favoritesWork.map((w) => w.title);
const notFound = () => backEndError("Work not found", "work_not_found", 404);

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("ProlongingTabViewModel favourites", () => {
  it("loads the favourites one at a time in stored order, while the contents load beside them", async () => {
    const held = new HeldSdk();
    await setUp([3, 1, 2], held);
    // Answers are registered as 1, 2, 3 while the favourites are stored as 3, 1, 2, so the
    // expected order can only come from the store.
    for (const id of [1, 2, 3]) held.answer(`/works-by-id/${id}`, successObject(work(id)));
    held.answer("/prolonging", successArray([section(9, "After", [item(1, "work")])]));
    const vm = new ProlongingTabViewModel();
    // Not awaited here: the answers are held until releaseAll, and waiting for the load before
    // that would block the test.
    const done = vm.initialise();
    await Promise.resolve();
    // both loads have started; the second favourite waits for the first
    expect(held.held.map((h) => h.action)).toEqual(["/prolonging", "/works-by-id/3"]);
    expect(vm.busy).toBe(true);
    await held.releaseAll();
    await done;
    expect(held.requests.map((r) => r.action)).toEqual([
      "/prolonging",
      "/works-by-id/3",
      "/works-by-id/1",
      "/works-by-id/2",
    ]);
    expect(titles(vm)).toEqual(["Work 3", "Work 1", "Work 2"]);
    expect(vm.prolongingContent.map((t) => t.name)).toEqual(["After"]);
    expect(vm.busy).toBe(false);
    expect(vm.errorText).toBeUndefined();
    // The fake timer carries its own check that no request has gone out, so this count also shows
    // that the check ran.
    expect(pauseTimer).toHaveBeenCalledTimes(1);
  });

  // Each row gives the answer for work 2 and the error text expected after the load, where
  // undefined means that no error is shown.
  it.each<[string, SdkRequestResponse, object | undefined]>([
    ["a work the back end no longer has is left out silently", notFound(), undefined],
    [
      "a failed one shows its message",
      backEndError("Service down", "service_unavailable", 503),
      { kind: "message", text: "Service down" },
    ],
    [
      "a failure without description shows the generic error",
      requestError(),
      { kind: "key", key: "unknown_error" },
    ],
  ])("%s, and the others still load", async (_name, answer, error) => {
    await setUp([1, 2, 3]);
    sdk.answer("/works-by-id/1", successObject(work(1)));
    sdk.answer("/works-by-id/2", answer);
    sdk.answer("/works-by-id/3", successObject(work(3)));
    sdk.answer("/prolonging", successArray([]));
    const vm = new ProlongingTabViewModel();
    await vm.initialise();
    // Work 2 fails in the middle of 1, 2, 3, so finding Work 3 shows that the loop went on after
    // the failure.
    expect(titles(vm)).toEqual(["Work 1", "Work 3"]);
    expect(vm.errorText).toEqual(error);
  });

  it("asks nothing for favourites when there are none", async () => {
    await setUp([]);
    sdk.answer("/prolonging", successArray([]));
    const vm = new ProlongingTabViewModel();
    await vm.initialise();
    expect(sdk.requests.map((r) => r.action)).toEqual(["/prolonging"]);
    expect(vm.favoritesWork).toEqual([]);
    expect(vm.errorText).toBeUndefined();
  });

  it("a refresh clears the error and the lists and shows only what the new load brings", async () => {
    await setUp([1, 2]);
    sdk.answer("/works-by-id/1", successObject(work(1)));
    sdk.answer("/works-by-id/2", backEndError("Service down", "service_unavailable", 503));
    sdk.answer("/prolonging", successArray([section(9, "After", [item(1, "work")])]));
    const vm = new ProlongingTabViewModel();
    await vm.initialise();
    expect(vm.errorText).toEqual({ kind: "message", text: "Service down" });

    // The answers swap roles: the favourite that failed now loads, and the contents that loaded
    // now fail. A leftover from the first load would show up in either list or in the error text.
    sdk.answer("/works-by-id/2", successObject(work(2)));
    sdk.answer("/prolonging", backEndError("Contents down", "service_unavailable", 503));
    const seen: [boolean, number, number][] = [];
    // Subscribed after the first load, so only the refresh is recorded, as busy, number of
    // favourites and number of sections.
    vm.subscribe(() => seen.push([vm.busy, vm.favoritesWork.length, vm.prolongingContent.length]));
    await vm.refresh();
    // nothing of the first load is left while the skeleton shows
    expect(seen[0]).toEqual([false, 0, 0]);
    expect(seen.some(([busy]) => busy)).toBe(true);
    expect(titles(vm)).toEqual(["Work 1", "Work 2"]);
    expect(vm.prolongingContent).toEqual([]);
    expect(vm.errorText).toEqual({ kind: "message", text: "Contents down" });
  });
});

describe("the prepare and approach tabs", () => {
  it.each([
    ["prepare", () => new PrepareTabViewModel(), "/getting-ready"],
    ["approach", () => new ApproachTabViewModel(), "/getting-close"],
  ])("%s asks its own section and keeps the sections in order", async (_name, create, action) => {
    await setUp([]);
    // The ids run 2, 1 and the names are out of alphabetical order too, so sorting by either would
    // break the expectation below.
    sdk.answer(action, successArray([section(2, "Second", [item(1, "work")]), section(1, "First", [])]));
    const vm = create();
    await vm.initialise();
    expect(sdk.requests.map((r) => r.action)).toEqual([action]);
    expect(vm.prepareContent.map((t) => t.name)).toEqual(["Second", "First"]);
    expect(pauseTimer).toHaveBeenCalledTimes(1);
  });

  it("a failed load shows its message and no sections; the retry loads them", async () => {
    await setUp([]);
    sdk.answer("/getting-ready", backEndError("Contents down", "service_unavailable", 503));
    const vm = new PrepareTabViewModel();
    await vm.initialise();
    expect(vm.errorText).toEqual({ kind: "message", text: "Contents down" });
    // A failed answer becomes an empty list rather than undefined, so the page can always map over
    // it.
    expect(vm.prepareContent).toEqual([]);
    sdk.answer("/getting-ready", successArray([section(1, "First", [item(1, "work")])]));
    // The refresh has to clear the old message as well as bring the section, since the same view
    // model is used again.
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(vm.prepareContent.map((t) => t.name)).toEqual(["First"]);
  });
});
