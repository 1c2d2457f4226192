/*
 * Tests how the notification view model loads, changes and saves the two settings, without
 * rendering the page. `setUp` registers a fake SDK and feedback service and returns a view model
 * not yet initialised, so a test can choose the answers before it calls `initialise`. The groups
 * cover loading, changes made online, and changes that cannot reach the back end. Throughout, the
 * settings shown may differ from those the back end has stored, and the tests check both sides.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FeedbackService } from "../../../service/feedback_service";
import { backEndError, FakeSdk, successObject, unreachable } from "../../../test_support/fake_sdk";
import { HeldSdk } from "../../../test_support/held_sdk";
import { fake, setUpApp } from "../../../test_support/set_up_app";
import { NotificationViewModel } from "./notification_view_model";

/**
 * The same shape serves as the back end's answer, as the expected request body and as the expected
 * `toJson()` of the settings shown.
 */
const settings = (exhibitions: boolean, events: boolean) => ({
  notifications_exhibitions: exhibitions,
  notifications_events: events,
});

/**
 * Replaced by `setUp`. The helpers below read the variable when they are called, so they must run
 * after it.
 */
let sdk: FakeSdk;
let pauseTimer: ReturnType<typeof vi.fn>;

async function setUp(answering: FakeSdk = new FakeSdk()): Promise<NotificationViewModel> {
  sdk = answering;
  // The check sits inside the fake because the order cannot be seen afterwards: a request sent
  // before the pause makes this expectation fail at once.
  pauseTimer = vi.fn(() => {
    // the timer must be paused before the page asks anything of the back end
    expect(sdk.requests).toHaveLength(0);
  });
  await setUpApp({ sdk, fakes: [fake(FeedbackService, { pauseTimer })] });
  return new NotificationViewModel();
}

const shown = (vm: NotificationViewModel) => vm.notificationSettings.toJson();
/**
 * Leaves out the loads, so that an index into the result counts changes only.
 */
const sentBodies = () => sdk.requests.filter((r) => r.method === "patch").map((r) => r.data);

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("NotificationViewModel loading", () => {
  it("pauses the feedback timer, then shows the stored settings; a second initialise does nothing", async () => {
    const vm = await setUp();
    sdk.answer("/settings", successObject(settings(true, false)));
    // Before the first load both switches show as off; these are the starting values, not an
    // answer.
    expect(shown(vm)).toEqual(settings(false, false));
    await vm.initialise();
    await vm.initialise();
    // The second `initialise` adds neither a pause nor a request, so one entry in each record is
    // expected.
    expect(pauseTimer).toHaveBeenCalledTimes(1);
    expect(sdk.requests).toEqual([{ action: "/settings", method: "get", data: undefined, query: undefined }]);
    expect(shown(vm)).toEqual(settings(true, false));
    expect(vm.busy).toBe(false);
    expect(vm.errorText).toBeUndefined();
  });

  // The back end's own words are shown as they came, while an answer that cannot be read, with
  // "yes" for a boolean and the other field absent, gives a text key for the view to translate.
  it.each([
    [
      "the back end's error",
      backEndError("Réglages indisponibles", "settings_unavailable"),
      { kind: "message", text: "Réglages indisponibles" },
    ],
    [
      "an answer of the wrong shape",
      successObject({ notifications_events: "yes" }),
      { kind: "key", key: "unknown_error" },
    ],
  ])("turns %s into the error text", async (_, answer, message) => {
    const vm = await setUp();
    sdk.answer("/settings", answer);
    await vm.initialise();
    expect(vm.errorText).toEqual(message);
    expect(vm.busy).toBe(false);
  });

  it("refresh clears the error and loads again", async () => {
    const vm = await setUp();
    sdk.answer("/settings", backEndError("Réglages indisponibles", "settings_unavailable"));
    await vm.initialise();
    // Replaces the earlier answer for the same action, so that the refresh meets a back end that
    // works again.
    sdk.answer("/settings", successObject(settings(false, true)));
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(shown(vm)).toEqual(settings(false, true));
  });
});

describe("NotificationViewModel changes", () => {
  it("a tap on events while both are off sends both switches and shows the back end's answer", async () => {
    const vm = await setUp();
    // Answers by method: both off for the load, both on for the change. The change itself sends
    // `false, true`, so a view model that kept its own values would fail the last check.
    sdk.answer("/settings", (request) =>
      // the back end stores something else than what was sent
      successObject(request.method === "patch" ? settings(true, true) : settings(false, false)),
    );
    await vm.initialise();
    await vm.toggleEvents();
    expect(sdk.requests.at(-1)).toMatchObject({ action: "/settings", method: "patch" });
    expect(sentBodies()).toEqual([settings(false, true)]);
    expect(shown(vm)).toEqual(settings(true, true));
  });

  it("two quick taps each send the opposite of what the switch shows at the moment of the tap", async () => {
    const vm = await setUp();
    // the back end stores what it is sent
    sdk.answer("/settings", (request) => successObject({ ...settings(false, false), ...request.data }));
    await vm.initialise();
    // Neither tap is awaited before the other, so both happen while events still shows off. Both
    // therefore send `true`, and they do not cancel each other out.
    const first = vm.toggleEvents();
    const second = vm.toggleEvents();
    await Promise.all([first, second]);
    expect(sentBodies()).toEqual([settings(false, true), settings(false, true)]);
    await vm.toggleEvents();
    // The answers have arrived by now and events shows on, so this third tap sends `false`.
    expect(sentBodies().at(-1)).toEqual(settings(false, false));
  });

  it("a failed change keeps the settings shown and sets the error text", async () => {
    const vm = await setUp();
    sdk.answer("/settings", (request) =>
      request.method === "patch"
        ? backEndError("Enregistrement impossible", "settings_not_saved")
        : successObject(settings(true, false)),
    );
    await vm.initialise();
    await vm.toggleEvents();
    expect(vm.errorText).toEqual({ kind: "message", text: "Enregistrement impossible" });
    // A refusal from the back end drops the change. This differs from an unreachable back end,
    // where the visitor's choice stays shown as not saved.
    expect(shown(vm)).toEqual(settings(true, false));
    expect(vm.busy).toBe(false);
  });

  it("taps on both switches while the first answer is out keep both, and a late answer does not win", async () => {
    const held = new HeldSdk();
    const vm = await setUp(held);
    const loading = vm.initialise();
    // `held` keeps the requests in the order they were sent: 0 is the load, 1 the events change
    // and 2 the exhibitions change.
    held.held[0]!.answer(successObject(settings(false, false)));
    await loading;

    const events = vm.toggleEvents();
    const exhibitions = vm.toggleExhibitions();
    // The second body holds `true` for events although the screen still shows it off: a change on
    // its way is carried along, or the second request would undo the first.
    expect(sentBodies()).toEqual([settings(false, true), settings(true, true)]);
    expect(shown(vm)).toEqual(settings(false, false));

    // The newer request is answered first. `busy` must stay true after it, because the older one
    // is still out.
    held.held[2]!.answer(successObject(settings(true, true)));
    await exhibitions;
    expect(vm.busy).toBe(true);
    held.held[1]!.answer(successObject(settings(false, true)));
    await events;
    // The older answer says that exhibitions is off. It arrives last but must not replace the
    // newer one.
    expect(shown(vm)).toEqual(settings(true, true));
    expect(vm.busy).toBe(false);
  });
});

describe("NotificationViewModel offline", () => {
  /** A back end that stores what it is sent while `online`, and cannot be reached otherwise. */
  function offlineBackEnd(start = settings(false, false)) {
    // An object and not two variables, so that a test can change `online` and read `stored`
    // through the same reference as the answering function.
    const state = { online: true, stored: start };
    sdk.answer("/settings", (request) => {
      if (!state.online) return unreachable();
      // Merges the body into what is stored, so a field that is not sent keeps its value.
      if (request.method === "patch") state.stored = { ...state.stored, ...(request.data as object) };
      return successObject(state.stored);
    });
    return { state };
  }

  /** The page opened while online, then the network lost. */
  async function openedThenOffline(start?: ReturnType<typeof settings>) {
    // `setUp` has to come first, as `offlineBackEnd` gives its answers to the `sdk` created there.
    const vm = await setUp();
    const { state } = offlineBackEnd(start);
    await vm.initialise();
    // Cut only after the load, so the view model knows what the back end holds and can tell which
    // switches differ from it.
    state.online = false;
    return { vm, state };
  }

  it("shows a change made offline as not saved, and saves it once the network is back", async () => {
    const { vm, state } = await openedThenOffline();
    await vm.toggleEvents();
    expect(vm.errorText).toBeUndefined();
    expect(shown(vm)).toEqual(settings(false, true));
    // Two sets of settings are kept: the ones shown, with the visitor's choice, and the last ones
    // the back end confirmed. A switch counts as unsaved where the two differ, here events alone.
    expect(vm.savedSettings.toJson()).toEqual(settings(false, false));
    expect([vm.hasUnsavedChange, vm.eventsUnsaved, vm.exhibitionsUnsaved]).toEqual([true, true, false]);

    // a second switch changed offline keeps the first change
    await vm.toggleExhibitions();
    expect(shown(vm)).toEqual(settings(true, true));
    expect([vm.eventsUnsaved, vm.exhibitionsUnsaved]).toEqual([true, true]);

    state.online = true;
    // The browser's own event starts the saving, with no tap. The test has no promise to await for
    // it, so it checks repeatedly until nothing is left unsaved.
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(vm.hasUnsavedChange).toBe(false));
    expect(state.stored).toEqual(settings(true, true));
    expect(shown(vm)).toEqual(settings(true, true));
    expect(vm.busy).toBe(false);
    // Takes the listener off `window`, which the tests share; left there, it would react to the
    // `online` event of a later test.
    vm.dispose();
  });

  it("a retry while still offline leaves the change not saved; the retry online saves it, as a pull down does", async () => {
    const { vm, state } = await openedThenOffline();
    await vm.toggleExhibitions();
    await vm.saveUnsaved();
    // A refresh must not lose the choice either. With a change pending, it is sent again, as the
    // `patch` expected after the network's return shows.
    await vm.refresh();
    expect(vm.exhibitionsUnsaved).toBe(true);
    expect(vm.errorText).toBeUndefined();
    expect(state.stored).toEqual(settings(false, false));

    state.online = true;
    await vm.refresh();
    expect(sdk.requests.at(-1)).toMatchObject({ method: "patch", data: settings(true, false) });
    expect(state.stored).toEqual(settings(true, false));
    expect(vm.hasUnsavedChange).toBe(false);
    vm.dispose();
  });

  it("a switch tapped back offline to what the back end holds has nothing left to save", async () => {
    const { vm } = await openedThenOffline(settings(true, false));
    await vm.toggleExhibitions();
    expect(vm.exhibitionsUnsaved).toBe(true);
    // Exhibitions goes from on to off and back to on, which is what the back end holds. Nothing
    // differs any more, so the mark disappears although no request got through.
    await vm.toggleExhibitions();
    expect(vm.hasUnsavedChange).toBe(false);
    expect(shown(vm)).toEqual(settings(true, false));
    vm.dispose();
  });

  it("a closed page stops listening for the network", async () => {
    const { vm, state } = await openedThenOffline();
    await vm.toggleEvents();
    vm.dispose();
    const before = sdk.requests.length;
    state.online = true;
    window.dispatchEvent(new Event("online"));
    // A short real wait, so that a request wrongly started by the event would have time to be
    // recorded before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sdk.requests).toHaveLength(before);
  });
});
