/*
 * Tests the home view model together with the services and router that `setupLocator` registers,
 * with fakes for the SDK, the audio player and the history. `launch` fills the registry and starts
 * the router, then `openHome` sets the alert's answer and initialises a view model; the order
 * matters, because the view model takes its services from the registry when it is constructed.
 * `sdk`, `player` and `history` are replaced at each launch, while localStorage lives through a
 * whole test, which lets the alert tests play several app starts in a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setupLocator } from "../../../app/locator";
import { StorageKeys } from "../../../core/constants_keys";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import { AudioTrack } from "../../../model/audio_track";
import { Locale } from "../../../model/locale";
import { Section } from "../../../model/section";
import { memoryHistory } from "../../../platform/browser_history";
import { WebPreferencesStore } from "../../../platform/preferences_store";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { EnvironmentService } from "../../../service/environment_service";
import { FeedbackService } from "../../../service/feedback_service";
import { LanguageService } from "../../../service/language_service";
import type { SdkRequestResponse } from "../../../service/request_response/sdk_request_response";
import { FakeAudioPlayer } from "../../../test_support/fake_audio_player";
import { backEndError, FakeSdk, successEmpty, successObject } from "../../../test_support/fake_sdk";
import { HomeViewModel } from "./home_view_model";

const commentary = new AudioTrack({
  id: "15",
  title: "Nocturne in Blue",
  artist: "Ilse Marnow",
  audioUrl: "https://media.corvane.test/15.mp3",
});

let sdk: FakeSdk;
let player: FakeAudioPlayer;
let history: ReturnType<typeof memoryHistory>;
/**
 * The view models opened during a test, kept so that `afterEach` can dispose of them, including
 * those of earlier launches in the same test.
 */
const alive: HomeViewModel[] = [];

/**
 * Gives the raw JSON text, so a stored string comes back with its quotes; null when the key was
 * never written.
 */
const stored = (key: string) => localStorage.getItem(key);
const alertAnswer = (contents: string) => successObject({ contents });

/** A fresh app run: the registry filled again over the same device storage. */
async function launch(location = "/visit"): Promise<void> {
  // Only the registry is emptied, not localStorage: what an earlier launch saved is there for the
  // next one. A test that needs stored values writes them before it calls `launch`.
  getIt.reset();
  sdk = new FakeSdk();
  player = new FakeAudioPlayer();
  history = memoryHistory(location);
  await setupLocator({
    openStore: () => WebPreferencesStore.open(localStorage),
    sdk: () => sdk,
    audioPlayer: () => player,
    history: () => history,
    observers: () => [],
  });
  getIt.get(AppRouter).start();
}

/** The home page opened on a section, after a launch, with the alert the back end gives. */
async function openHome(
  section: Section,
  alert: SdkRequestResponse = successEmpty(),
): Promise<HomeViewModel> {
  // The answer must be in place before `initialise`, which asks for the alert while loading. It
  // goes to the `sdk` of the latest launch.
  sdk.answer("/alert", alert);
  const viewModel = new HomeViewModel(section);
  alive.push(viewModel);
  await viewModel.initialise();
  return viewModel;
}

/** Lets pending promise steps finish. */
async function settle(): Promise<void> {
  // Only promise steps are waited for: the timers are fake, so waiting on a `setTimeout` here
  // would never end.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // Cleared once for each test and not in `launch`, so that a test can start the app several times
  // over the same storage.
  localStorage.clear();
  EnvironmentService.setEnvironment(new Map([["TIMER", "60"]]));
});

afterEach(() => {
  // `splice(0)` hands over the view models and empties the list in one step, so the next test does
  // not dispose of them a second time.
  for (const viewModel of alive.splice(0)) viewModel.dispose();
  getIt.get(AppRouter).stop();
  vi.useRealTimers();
});

describe("HomeViewModel.initialise", () => {
  it("pauses the visit timer, logs the tab once and asks for the alert", async () => {
    await launch("/prolonging");
    const feedback = getIt.get(FeedbackService);
    // The timer is started first, so that the later `false` proves a pause and not a timer that
    // never ran.
    feedback.startTimer();
    expect(feedback.isCounting).toBe(true);
    const viewModel = await openHome(Section.extend);
    // `openHome` has already initialised the view model. This second call must add neither a
    // statistic nor a request, which is why the lists below hold one entry each.
    await viewModel.initialise();
    expect(feedback.isCounting).toBe(false);
    expect(sdk.kpiViews).toEqual(["prolonger"]);
    expect(sdk.requests.map((r) => [r.method, r.action])).toEqual([["get", "/alert"]]);
    expect(viewModel.localeTag).toBe("fr-FR");
  });
});

describe("HomeViewModel alert banner", () => {
  // The stored flag tells whether the banner is visible, in spite of its key's name: closing the
  // banner stores `false`.
  const closed = false;
  // Each row gives a name, what is stored before the launch, the text received and whether the
  // banner shows. In the third row the flag makes the banner start hidden, and the saved text
  // equals the new one, so `_handleAlert` returns early and it stays hidden. In the fourth,
  // "Ouvert dimanche" differs from the saved "Fermé lundi", so the text is saved and the banner
  // shown, although the flag is still `false`.
  it.each([
    ["no stored flag and nothing saved", {}, "Fermé lundi", true],
    ["no stored flag and the same text saved", { saved: "Fermé lundi" }, "Fermé lundi", true],
    ["the same text, closed before", { saved: "Fermé lundi", flag: closed }, "Fermé lundi", false],
    ["a new text, an earlier one closed", { saved: "Fermé lundi", flag: closed }, "Ouvert dimanche", true],
    ["the same text, flag stored true", { saved: "Fermé lundi", flag: true }, "Fermé lundi", true],
  ])("%s: shown %s", async (_, before: { saved?: string; flag?: boolean }, text, shown) => {
    if (before.saved !== undefined) localStorage.setItem(StorageKeys.alert, JSON.stringify(before.saved));
    // A flag of `false` and no flag at all are different cases, so the test compares with
    // `undefined` and not by truthiness.
    if (before.flag !== undefined) localStorage.setItem(StorageKeys.hideAlert, JSON.stringify(before.flag));
    await launch();
    const viewModel = await openHome(Section.visit, alertAnswer(text));
    expect(viewModel.alertText).toBe(text);
    expect(viewModel.alertVisible).toBe(shown);
    expect(stored(StorageKeys.alert)).toBe(JSON.stringify(text));
    // the stored closed flag is never changed by taking in an alert
    expect(stored(StorageKeys.hideAlert)).toBe(
      before.flag === undefined ? null : JSON.stringify(before.flag),
    );
  });

  // A failed request skips the whole success branch of `_getAlert`, and an empty answer leaves no
  // text to handle. Either way `saveAlert` is not called, so the earlier text remains the one that
  // the next alert is compared with.
  it.each([
    ["a failed request", backEndError("Indisponible", "unavailable")],
    ["no alert", successEmpty()],
  ])("shows no banner and saves nothing after %s", async (_, answer) => {
    localStorage.setItem(StorageKeys.alert, JSON.stringify("Fermé lundi"));
    await launch();
    const viewModel = await openHome(Section.visit, answer);
    expect(viewModel.alertText).toBeUndefined();
    expect(viewModel.errorText).toBeUndefined();
    expect(stored(StorageKeys.alert)).toBe(JSON.stringify("Fermé lundi"));
  });

  it("hides a closed alert on every later start, until its text changes, and then from the next start", async () => {
    await launch();
    let viewModel = await openHome(Section.visit, alertAnswer("Fermé lundi"));
    const versionBefore = viewModel.version;
    viewModel.closeAlert();
    expect(viewModel.alertVisible).toBe(false);
    // The version grows when listeners are notified. The test asks only for a higher number, so it
    // does not depend on how many notices closing sends.
    expect(viewModel.version).toBeGreaterThan(versionBefore);
    // `closeAlert` does not wait for the flag to be stored, so the write needs a few promise steps
    // before it can be checked.
    await settle();
    expect(stored(StorageKeys.hideAlert)).toBe("false");

    // The third start brings a new text, which is shown and saved, but the stored flag remains
    // `false`. The fourth start reads that flag and finds the same text saved, so the banner is
    // hidden without having been closed again.
    const runs: [string, boolean][] = [
      ["Fermé lundi", false],
      ["Fermé lundi", false],
      ["Ouvert dimanche", true],
      ["Ouvert dimanche", false],
    ];
    for (const [text, shown] of runs) {
      await launch();
      viewModel = await openHome(Section.visit, alertAnswer(text));
      // The text is compared along with the result so that a failure tells which start it belongs
      // to.
      expect([text, viewModel.alertVisible]).toEqual([text, shown]);
    }
  });
});

describe("HomeViewModel.setSelectedSection", () => {
  async function homeWithCommentary(): Promise<{ viewModel: HomeViewModel; audio: AudioPlayerService }> {
    await launch("/prolonging");
    const viewModel = await openHome(Section.extend);
    const audio = getIt.get(AudioPlayerService);
    await audio.initTrack(commentary);
    await settle();
    // Empties the fake's record in place, so that the tests see only the player calls caused by
    // the tab change and not those that started the track.
    player.calls.length = 0;
    return { viewModel, audio };
  }

  it("does nothing for the tab on screen: the commentary plays on, no statistic, no navigation", async () => {
    const { viewModel, audio } = await homeWithCommentary();
    const router = getIt.get(AppRouter);
    // Compared by identity further down: not even a page with the same name and parameters may
    // take its place.
    const page = router.current;
    const version = viewModel.version;
    viewModel.setSelectedSection(Section.extend);
    await settle();
    expect(player.calls).toEqual([]);
    expect(audio.currentTrack?.showPlayer).toBe(true);
    expect(player.playing).toBe(true);
    expect(sdk.kpiViews).toEqual(["prolonger"]);
    expect(router.current).toBe(page);
    expect(viewModel.version).toBe(version);
  });

  it("stops and hides the commentary, logs the new tab and takes its address in place", async () => {
    const { viewModel, audio } = await homeWithCommentary();
    const router = getIt.get(AppRouter);
    const page = router.current;
    const tracks: unknown[] = [];
    // Subscribed once the track is already playing. The single `undefined` expected later means
    // that the stream reports the removal once and does not first replay the current track.
    audio.audioTrackStream.subscribe((track) => tracks.push(track));
    const entries = history.entries.length;

    viewModel.setSelectedSection(Section.prepare);
    await settle();

    expect(player.ops).toEqual(["pause"]);
    expect(player.playing).toBe(false);
    expect(tracks).toEqual([undefined]);
    expect(audio.currentTrack).toBeUndefined();
    expect(viewModel.selectedSection).toBe(Section.prepare);
    expect(sdk.kpiViews).toEqual(["prolonger", "preparer"]);
    expect(router.location).toBe("/getting-ready");
    // The address changes while the page stays: one page on the stack, the same key, new
    // parameters and no added history entry. This is what `keepPage` in `setSelectedSection` is
    // for.
    expect(router.stack).toHaveLength(1);
    expect(router.current?.key).toBe(page?.key);
    expect(router.current?.params).toEqual({ section: "getting-ready" });
    expect(history.entries).toHaveLength(entries);
    expect(history.current()).toBe("/getting-ready");
  });

  it("opens the visit tab from the drawer and closes the drawer", async () => {
    await launch("/getting-close");
    const viewModel = await openHome(Section.approach);
    // Counted before the drawer adds an entry of its own. Going back can leave that entry ahead of
    // the current position, so the later check counts only the entries up to `history.index`.
    const entries = history.entries.length;
    viewModel.openDrawerMenu();
    // The drawer must be closed before the section changes: the tab's address replaces the current
    // history entry, which would otherwise still be the drawer's.
    await viewModel.openVisitTab();
    expect(viewModel.drawerOpen).toBe(false);
    expect(viewModel.selectedSection).toBe(Section.visit);
    expect(getIt.get(AppRouter).location).toBe("/visit");
    // The drawer's entry is gone: the address is the visit tab's, where the drawer stood.
    expect(history.entries.slice(0, history.index + 1)).toHaveLength(entries);
    expect(history.current()).toBe("/visit");
    await settle();
    expect(sdk.kpiViews).toEqual(["s-approcher", "visiter"]);
  });

  it("closes the drawer on the system back action, staying on the page", async () => {
    await launch("/getting-close");
    const viewModel = await openHome(Section.approach);
    const router = getIt.get(AppRouter);
    viewModel.openDrawerMenu();
    // The drawer's entry repeats the address of the page beneath it, so opening the drawer does
    // not show in the address.
    expect(history.current()).toBe("/getting-close");
    // Here the history starts the closing: the router runs the callback given to `openOverlay`,
    // which hides the drawer. `closeDrawerMenu` has no part in it.
    history.back();
    await settle();
    expect(viewModel.drawerOpen).toBe(false);
    expect(router.stack).toHaveLength(1);
    expect(router.location).toBe("/getting-close");
  });

  it("keeps the drawer open under a page pushed from it, and closes it at the next back", async () => {
    await launch("/getting-close");
    const viewModel = await openHome(Section.approach);
    const router = getIt.get(AppRouter);
    viewModel.openDrawerMenu();
    viewModel.openNotificationView();
    // The first step back removes only the notification page and lands on the drawer's entry; the
    // second one leaves that entry and closes the drawer.
    history.back();
    await settle();
    expect(router.current?.name).toBe("home");
    expect(viewModel.drawerOpen).toBe(true);
    history.back();
    await settle();
    expect(viewModel.drawerOpen).toBe(false);
    expect(router.current?.name).toBe("home");
  });
});

describe("HomeViewModel language", () => {
  it("rebuilds on a new locale only", async () => {
    await launch();
    const viewModel = await openHome(Section.visit);
    const language = getIt.get(LanguageService);
    const tags: string[] = [];
    // Starts from the tag already on screen. A notice that leaves the tag as it was, such as the
    // one after an alert is read, is therefore not counted.
    let last = viewModel.localeTag;
    // The tab content is keyed by the tag: what counts is each change of it.
    viewModel.subscribe(() => {
      if (viewModel.localeTag === last) return;
      last = viewModel.localeTag;
      tags.push(last);
    });

    await language.setLocale(new Locale("fr", "FR"));
    // The page already stands at "fr-FR", so setting the same locale again records nothing.
    expect(tags).toEqual([]);
    await language.setLocale(new Locale("en", "EN"));
    await language.getCurrentLocale();
    expect(tags).toEqual(["en-EN"]);
    // the same tag written differently is no new language
    await language.setLocale(new Locale("EN", "en"));
    await language.setLocale(new Locale("fr", "FR"));
    expect(tags).toEqual(["en-EN", "fr-FR"]);
  });

  it("asks for the alert again after a language change, in the new language", async () => {
    await launch();
    const viewModel = await openHome(Section.visit, alertAnswer("Fermé lundi"));
    // Changed before `setLocale`, because the view model asks for the alert as soon as the stream
    // reports the new locale. That request is not awaited by the caller, hence `settle`
    // afterwards.
    sdk.answer("/alert", alertAnswer("Closed on Mondays"));
    await getIt.get(LanguageService).setLocale(new Locale("en", "GB"));
    await settle();
    expect(viewModel.alertText).toBe("Closed on Mondays");
    // One request comes from the first load and one from the language change.
    expect(sdk.requests.filter((r) => r.action === "/alert")).toHaveLength(2);
  });

  it("shows its tabs even when the SDK gives no locale, then follows its changes", async () => {
    await launch();
    // Replaced after `launch`, which creates the fake, and before `openHome`, which reads the
    // locale. `load` catches the rejection, leaves the tag at "" and still sets `localeKnown`, so
    // the tabs are not held back.
    sdk.getTmLocale = () => Promise.reject(new Error("no language"));
    const viewModel = await openHome(Section.visit);
    expect(viewModel.localeKnown).toBe(true);
    expect(viewModel.localeTag).toBe("");
    await viewModel.refresh();
    let reported = new Locale("en", "EN");
    // Reads the variable at each call, so assigning `reported` later is enough to change what the
    // SDK gives.
    sdk.getTmLocale = async () => reported;
    const notified: string[] = [];
    viewModel.subscribe(() => notified.push(viewModel.localeTag));
    // The first locale read is the one the texts were asked in: nothing to rebuild.
    await getIt.get(LanguageService).getCurrentLocale();
    expect(notified).toEqual([]);
    reported = new Locale("fr", "FR");
    await getIt.get(LanguageService).getCurrentLocale();
    // Only the first notice is checked, because the alert is then asked for again and ends with a
    // notice of its own.
    expect(notified[0]).toBe("fr-FR");
  });
});
