/*
 * Exercises how locale reads become announcements: the first read is silent on the locale stream,
 * a later one is told only when the locale differs, and a set is followed by a read. The fake SDK
 * logs its calls and can hold or fail them, so the tests check order as well as results. Creating
 * the service already starts a read, which is why the tests call `settle` before the part they
 * measure.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../core/service_registry";
import { Language } from "../model/language";
import { Locale } from "../model/locale";
import { FakeSdk } from "../test_support/fake_sdk";
import { LanguageService } from "./language_service";
import { TavrixSDK } from "./sdk/tavrix_sdk";

/** Records the order of the SDK calls; a set may be held until the test releases it. */
class OrderedSdk extends FakeSdk {
  readonly log: string[] = [];
  /** What the SDK reports after a set; the set locale itself when absent. */
  reportAfterSet: Locale | undefined;
  /**
   * When true, `setTmLocale` stays pending until `releaseSet` is called; a logged "set" without
   * its "set done" shows that stage.
   */
  holdSet = false;
  releaseSet: (() => void) | undefined;
  failRead: Error | undefined;
  failSet: Error | undefined;

  override async getTmLocale(): Promise<Locale> {
    this.log.push("get");
    if (this.failRead) throw this.failRead;
    return this.locale;
  }

  override async setTmLocale(locale: Locale): Promise<void> {
    this.log.push(`set ${locale}`);
    if (this.failSet) throw this.failSet;
    // `releaseSet` exists only once a held set has reached this line, so a test must call
    // `setLocale` before releasing.
    if (this.holdSet) await new Promise<void>((resolve) => (this.releaseSet = resolve));
    this.locale = this.reportAfterSet ?? locale;
    this.log.push("set done");
  }
}

let sdk: OrderedSdk;

function makeService(): { service: LanguageService; announced: Locale[]; languages: Language[] } {
  const service = new LanguageService();
  const announced: Locale[] = [];
  const languages: Language[] = [];
  // Subscribed in the same turn as the constructor, before its pending read can complete, so both
  // arrays see everything from the start.
  service.localeStream.subscribe((locale) => announced.push(locale));
  service.languageStream.subscribe((language) => languages.push(language));
  return { service, announced, languages };
}

/** Lets pending promise steps finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  getIt.reset();
  sdk = new OrderedSdk();
  getIt.registerSingleton(TavrixSDK, sdk);
});

describe("LanguageService", () => {
  it("reads the locale once on creation, without waiting; the first locale read is no change", async () => {
    const { announced, languages } = makeService();
    // Nothing yet: the read started by the constructor answers in a later microtask.
    expect(languages).toEqual([]);
    await settle();
    expect(sdk.log).toEqual(["get"]);
    expect(announced).toEqual([]);
    expect(languages).toEqual([Language.french]);
  });

  it("tells every listener of a real change only, and returns the locale read", async () => {
    const { service, announced, languages } = makeService();
    const second: Locale[] = [];
    service.localeStream.subscribe((locale) => second.push(locale));
    await settle();
    // Four more reads of the unchanged fr_FR are swallowed by `distinctUntilChanged`, so nothing
    // is announced.
    for (let i = 0; i < 4; i++)
      await expect(service.getCurrentLocale()).resolves.toEqual(new Locale("fr", "FR"));
    expect(announced).toEqual([]);
    sdk.locale = new Locale("en", "US");
    await expect(service.getCurrentLocale()).resolves.toEqual(new Locale("en", "US"));
    await service.getCurrentLocale();
    // Another region of the same language is another locale, not another language.
    sdk.locale = new Locale("en", "GB");
    await service.getCurrentLocale();
    expect(announced).toEqual([new Locale("en", "US"), new Locale("en", "GB")]);
    expect(second).toEqual(announced);
    // The reads gave fr_FR, en_US twice, then en_GB: two locale changes after the first, but one
    // language change, as both English locales map to the same language.
    expect(languages).toEqual([Language.french, Language.english]);
  });

  it("gives a listener that comes late the changes after it came, and the language in use at once", async () => {
    const { service } = makeService();
    await settle();
    const late: Locale[] = [];
    const lateLanguages: Language[] = [];
    service.localeStream.subscribe((locale) => late.push(locale));
    service.languageStream.subscribe((language) => lateLanguages.push(language));
    expect(late).toEqual([]);
    // The language stream replays the known language to a new subscriber, whereas `skip(1)` drops
    // that replay from the locale stream for each subscriber.
    expect(lateLanguages).toEqual([Language.french]);
    await service.setLocale(new Locale("en", "EN"));
    expect(late).toEqual([new Locale("en", "EN")]);
    expect(lateLanguages).toEqual([Language.french, Language.english]);
  });

  it("reads the locale again only once the SDK took the new one, and tells the SDK's answer", async () => {
    const { service, announced } = makeService();
    await settle();
    // Removes the constructor's "get", leaving only the calls made by `setLocale`.
    sdk.log.length = 0;
    sdk.holdSet = true;
    sdk.reportAfterSet = new Locale("en", "GB");
    const change = service.setLocale(new Locale("en", "EN"));
    await settle();
    // The set is still held, so a "get" here would mean `setLocale` did not wait for it.
    expect(sdk.log).toEqual(["set en_EN"]);
    expect(announced).toEqual([]);
    sdk.releaseSet?.();
    await expect(change).resolves.toEqual(new Locale("en", "GB"));
    expect(sdk.log).toEqual(["set en_EN", "set done", "get"]);
    expect(announced).toEqual([new Locale("en", "GB")]);
  });

  it("tells nothing when the locale is set to the one in use", async () => {
    const { service, announced } = makeService();
    await settle();
    await service.setLocale(new Locale("fr", "FR"));
    expect(announced).toEqual([]);
  });

  it("hands SDK failures to the caller and tells nothing for them", async () => {
    const { service, announced } = makeService();
    await settle();
    sdk.log.length = 0;
    sdk.failSet = new Error("channel closed");
    await expect(service.setLocale(new Locale("en", "EN"))).rejects.toThrow("channel closed");
    // No "get" follows: a failed set ends `setLocale` before its read-back.
    expect(sdk.log).toEqual(["set en_EN"]);
    sdk.failRead = new Error("no language");
    await expect(service.getCurrentLocale()).rejects.toThrow("no language");
    expect(announced).toEqual([]);
  });

  it("survives an SDK that cannot tell its locale at creation", async () => {
    sdk.failRead = new Error("not ready");
    const { service, languages } = makeService();
    // The constructor catches this rejection itself; left unhandled, it would fail the test run.
    await settle();
    expect(languages).toEqual([]);
    sdk.failRead = undefined;
    sdk.locale = new Locale("en");
    await expect(service.getCurrentLanguage()).resolves.toBe(Language.english);
    expect(languages).toEqual([Language.english]);
  });
});
