/*
 * Shows a count formatted through `useLanguage` and checks that it follows the language service. A
 * fake SDK supplies the starting locale, and the service is built lazily on top of it once the
 * component asks for it.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatCount } from "../../core/format_count";
import { getIt } from "../../core/service_registry";
import { Locale } from "../../model/locale";
import { LanguageService } from "../../service/language_service";
import { TavrixSDK } from "../../service/sdk/tavrix_sdk";
import { FakeSdk } from "../../test_support/fake_sdk";
import { useLanguage } from "./use_text";

function Count({ count }: { count: number }) {
  return <span data-testid="count">{formatCount(count, useLanguage().code)}</span>;
}

let sdk: FakeSdk;

beforeEach(() => {
  getIt.reset();
  sdk = new FakeSdk();
  sdk.locale = new Locale("en", "GB");
  getIt.registerSingleton(TavrixSDK, sdk);
  getIt.registerLazySingleton(LanguageService, () => new LanguageService());
});

afterEach(() => {
  cleanup();
  getIt.reset();
});

describe("useLanguage", () => {
  it("writes a count in the visitor's language once it is known, and again after a change", async () => {
    const { getByTestId } = render(<Count count={5700} />);
    // Lets the language arrive, since the first render may still use the fallback.
    await act(async () => {});
    expect(getByTestId("count").textContent).toBe("5,700");
    await act(() => getIt.get(LanguageService).setLocale(new Locale("fr", "FR")));
    // French groups thousands with a narrow no-break space, written as an escape because it looks
    // like an ordinary one.
    expect(getByTestId("count").textContent).toBe("5\u202f700");
  });
});
