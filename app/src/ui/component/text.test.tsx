/*
 * Checks that translated texts on screen follow the SDK, both when their values are renewed and
 * when the language changes. A fake native channel answers the calls, the real SDK manager and
 * language service sit on top of it, and the assertions read the rendered DOM or count the calls
 * the channel received.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocaleVersion } from "../../app/locale_version";
import { getIt } from "../../core/service_registry";
import { LanguageService } from "../../service/language_service";
import { TavrixSDK } from "../../service/sdk/tavrix_sdk";
import { getSDKManager } from "../../service/sdk/tavrix_sdk_mobile";
import { RenewingChannel } from "../../test_support/renewing_channel";
import { CustomIconButton } from "./custom_app_bar";
import { Text } from "./text";

let native: RenewingChannel;

// The registry is emptied first so that no service outlives its test. `LanguageService` is
// registered lazily: it is built at the first `get`, when the SDK is already registered.
beforeEach(() => {
  getIt.reset();
  native = RenewingChannel.bound();
  getIt.registerSingleton(TavrixSDK, getSDKManager());
  getIt.registerLazySingleton(LanguageService, () => new LanguageService());
  getIt.registerSingleton(LocaleVersion, new LocaleVersion());
});

afterEach(() => {
  cleanup();
  getIt.reset();
});

describe("texts renewed under those shown", () => {
  it("replace the label and the icon button's name, with no empty moment between", async () => {
    native.texts = { section_visit: "Visiter (gardée)", a11y_back: "Retour (gardé)" };
    render(
      <>
        <Text k="section_visit" id="label" />
        <CustomIconButton labelKey="a11y_back" size={40} icon={null} onPress={() => {}} />
      </>,
    );
    // An empty async `act` lets the pending answers arrive and render before the DOM is read.
    await act(async () => {});
    const label = () => document.getElementById("label")?.textContent;
    const name = () => document.querySelector("button")?.getAttribute("aria-label");
    expect([label(), name()]).toEqual(["Visiter (gardée)", "Retour (gardé)"]);

    // Each batch of DOM changes records both texts as they stand at that moment. A label blanked
    // before its new value came would leave an empty entry here, even if the final state were
    // right.
    const seen: (string | null | undefined)[] = [];
    const watch = new MutationObserver(() => seen.push(label(), name()));
    watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    native.texts = { section_visit: "Visiter", a11y_back: "Retour" };
    await act(async () => native.renewed.next("fr"));
    watch.disconnect();
    expect([label(), name()]).toEqual(["Visiter", "Retour"]);
    expect(seen.filter((value) => !value)).toEqual([]);
  });
});

describe("a change of language", () => {
  it("asks the texts shown again, and a read of the same language asks nothing", async () => {
    let lang = "en";
    native.on("getLanguage", () => lang);
    native.on("textManager", (args) => `${String(args?.key)} (${lang})`);
    render(<Text k="section_visit" id="label" />);
    await act(async () => {});
    const label = () => document.getElementById("label")?.textContent;
    const asked = () => native.calls.filter((call) => call.method === "textManager").length;
    expect(label()).toBe("section_visit (en)");
    // The baseline for the counts below: reading "en" again must leave it as it is, and the switch
    // to "fr" must add exactly one request for the one text shown.
    const before = asked();
    const language = getIt.get(LanguageService);
    await act(() => language.getCurrentLocale());
    expect(asked()).toBe(before);
    lang = "fr";
    await act(() => language.getCurrentLocale());
    expect(label()).toBe("section_visit (fr)");
    expect(asked()).toBe(before + 1);
  });
});
