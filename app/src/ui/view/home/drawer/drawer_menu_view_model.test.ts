/*
 * Tests the drawer's view model against a fake SDK whose locale answers can be delayed, replaced
 * or refused. `setUp` builds the app around a new `LocaleSdk` and returns a view model that has
 * not loaded yet, so a test calls `initialise` itself. The cases cover loading, changing the
 * language and opening the search page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../../../core/router";
import { getIt } from "../../../../core/service_registry";
import { Language } from "../../../../model/language";
import { Locale } from "../../../../model/locale";
import { FakeSdk } from "../../../../test_support/fake_sdk";
import { setUpApp } from "../../../../test_support/set_up_app";
import { DrawerMenuViewModel } from "./drawer_menu_view_model";

/** Keeps every locale it is given; `reports` is what it says it uses afterwards. */
class LocaleSdk extends FakeSdk {
  /**
   * Records each locale before a possible failure, so a refused change can be checked too.
   */
  readonly sent: Locale[] = [];
  reports: Locale | undefined;
  /**
   * While set to an unsettled promise, it holds back the locale read; undefined lets the read go
   * on.
   */
  pendingRead: Promise<void> | undefined;
  failSet: Error | undefined;

  override async getTmLocale(): Promise<Locale> {
    await this.pendingRead;
    return this.locale;
  }

  override async setTmLocale(locale: Locale): Promise<void> {
    this.sent.push(locale);
    if (this.failSet) throw this.failSet;
    // Not reached when `failSet` throws, so the earlier locale stays in use. With `reports` set,
    // the SDK accepts the call but answers with another locale afterwards.
    this.locale = this.reports ?? locale;
  }
}

/**
 * Replaced by each `setUp`, so a test sets the fake's fields after that call.
 */
let sdk: LocaleSdk;

async function setUp(locale = new Locale("fr", "FR")): Promise<DrawerMenuViewModel> {
  sdk = new LocaleSdk();
  sdk.locale = locale;
  await setUpApp({ sdk, at: "/visit" });
  return new DrawerMenuViewModel();
}

beforeEach(() => {
  // Keeps the debug output out of the test run, and the spy lets a test check the logged version.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// The iOS flag is static on `Language` and would carry over into the next test.
afterEach(() => Language.setRunningOnIos(false));

describe("DrawerMenuViewModel.initialise", () => {
  it.each([
    [new Locale("fr", "FR"), Language.french],
    [new Locale("en"), Language.english],
    [new Locale("en", "EN"), Language.english],
    [new Locale("en", "US"), Language.english],
    [new Locale("de", "DE"), Language.french],
  ])("shows the version and, for the SDK's %s, the language %s", async (locale, language) => {
    const viewModel = await setUp(locale);
    // Before `initialise` the view model holds its starting values. The German row ends on the
    // same French, as the language for a locale that is neither French nor English.
    expect(viewModel.currentLanguage).toBe(Language.french);
    expect(viewModel.versionText).toBeUndefined();
    await viewModel.initialise();
    expect(viewModel.versionText).toBe("0.0.0-test (0)");
    expect(viewModel.currentLanguage).toBe(language);
  });

  it("reads the version without waiting for the language, and finishes only with both", async () => {
    const viewModel = await setUp(new Locale("en", "GB"));
    let answer: (() => void) | undefined;
    sdk.pendingRead = new Promise<void>((resolve) => (answer = resolve));
    let done = false;
    const initialised = viewModel.initialise().then(() => (done = true));
    // Five turns of the microtask queue give the version time to arrive while the locale read is
    // still held, without a real timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(viewModel.versionText).toBe("0.0.0-test (0)");
    expect(done).toBe(false);
    answer?.();
    await initialised;
    expect(viewModel.currentLanguage).toBe(Language.english);
    expect(console.debug).toHaveBeenCalledWith("VERSION : 0.0.0-test (0)");
  });
});

describe("DrawerMenuViewModel.changeLanguage", () => {
  it.each([
    ["off iOS", false, new Locale("en", "EN")],
    ["on iOS", true, new Locale("en")],
  ])("sends the English locale %s", async (_, ios, expected) => {
    // The flag changes the locale sent for English: `en` with the country `EN` off iOS, plain `en`
    // on it.
    Language.setRunningOnIos(ios);
    const viewModel = await setUp();
    await viewModel.initialise();
    await viewModel.changeLanguage(Language.english);
    expect(sdk.sent).toEqual([expected]);
    expect(viewModel.currentLanguage).toBe(Language.english);
  });

  it.each([
    ["a German locale", new Locale("de"), Language.french],
    ["English of another country", new Locale("en", "GB"), Language.english],
  ])("shows what the SDK reports, here %s", async (_, reported, shown) => {
    const viewModel = await setUp();
    await viewModel.initialise();
    sdk.reports = reported;
    // `version` is a counter on the view model, unrelated to the app version in `versionText`. It
    // must have grown after the change, which is how the test sees that listeners were told.
    const version = viewModel.version;
    await viewModel.changeLanguage(Language.english);
    expect(viewModel.currentLanguage).toBe(shown);
    expect(viewModel.version).toBeGreaterThan(version);
  });

  it("asks the SDK again for the language already in use", async () => {
    const viewModel = await setUp();
    await viewModel.initialise();
    await viewModel.changeLanguage(Language.french);
    // The view model does not skip the call when the chosen language equals the current one.
    expect(sdk.sent).toEqual([new Locale("fr", "FR")]);
    expect(viewModel.currentLanguage).toBe(Language.french);
  });

  it("keeps showing the SDK's language when the SDK refuses the change", async () => {
    const viewModel = await setUp();
    await viewModel.initialise();
    sdk.failSet = new Error("channel closed");
    const version = viewModel.version;
    // The refusal must not reach the caller. The language shown is then read back from the fake,
    // whose locale is still French.
    await expect(viewModel.changeLanguage(Language.english)).resolves.toBeUndefined();
    expect(sdk.sent).toEqual([new Locale("en", "EN")]);
    expect(viewModel.currentLanguage).toBe(Language.french);
    expect(viewModel.version).toBeGreaterThan(version);
  });
});

describe("DrawerMenuViewModel.openSearchView", () => {
  it("pushes the search page", async () => {
    const viewModel = await setUp();
    const router = getIt.get(AppRouter);
    // The router is started for this test alone and stopped at its end.
    router.start();
    viewModel.openSearchView();
    expect(router.location).toBe("/search");
    expect(router.pageNames.at(-1)).toBe("search");
    router.stop();
  });
});
