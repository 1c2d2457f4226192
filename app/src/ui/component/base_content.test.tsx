/*
 * Checks which single state BaseContent shows and which words its error takes, with the real error
 * view and a fake SDK supplying the texts. Each test starts from a fresh registry, puts its texts
 * in the fake, then renders through one helper that hands back the mocks to count calls on. The
 * later tests vary the browser's online flag and the network flag.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerControllers } from "../../app/locator";
import type { ErrorText } from "../../core/error_text";
import { getIt } from "../../core/service_registry";
import { TavrixSDK } from "../../service/sdk/tavrix_sdk";
import { FakeSdk } from "../../test_support/fake_sdk";
import { BaseContent } from "./base_content";

let sdk: FakeSdk;

beforeEach(() => {
  // Emptied first, so no registration from the test before is left when the controllers and the
  // fake go in.
  getIt.reset();
  registerControllers();
  sdk = new FakeSdk();
  sdk.texts.set("refresh_btn", "Réessayer");
  getIt.registerSingleton(TavrixSDK, sdk);
});

// Unmounts the tree, or the next test's screen queries would also find this one's text.
afterEach(cleanup);

const generic: ErrorText = { kind: "key", key: "unknown_error" };

function show(busy: boolean, errorText: ErrorText | undefined, errorFromNetwork = false) {
  const refresh = vi.fn(async () => {});
  const content = vi.fn(() => <p>the content</p>);
  render(
    <BaseContent
      busy={busy}
      errorText={errorText}
      errorFromNetwork={errorFromNetwork}
      refresh={refresh}
      loading={() => <p>the skeleton</p>}
      content={content}
    />,
  );
  return { refresh, content };
}

describe("BaseContent", () => {
  it.each<[string, boolean, ErrorText | undefined, string]>([
    ["busy", true, undefined, "the skeleton"],
    ["busy with an error", true, generic, "the skeleton"],
    ["with an error", false, generic, "Une erreur est survenue"],
    ["neither busy nor in error", false, undefined, "the content"],
  ])("shows only one state when %s", (_name, busy, errorText, shown) => {
    // No text is set for unknown_error here, so the generic failure falls back to its built-in
    // French sentence.
    const { content } = show(busy, errorText);
    const states = ["the skeleton", "Une erreur est survenue", "the content"];
    // The other states must be absent too: finding the expected one alone would miss two shown
    // together.
    for (const text of states) {
      if (text === shown) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByText(text)).toBeNull();
    }
    // The content builder must not even run while busy or in error, when there may be nothing to
    // build from.
    expect(content).toHaveBeenCalledTimes(shown === "the content" ? 1 : 0);
  });

  it("shows an empty error text as an error, not the content", () => {
    // The error state depends on errorText being defined, not on its length, so an empty message
    // still gives an alert.
    const { content } = show(false, { kind: "message", text: "" });
    expect(screen.getByRole("alert").textContent).toBe("");
    expect(content).not.toHaveBeenCalled();
  });

  it("retries with refresh from the translated button of the error", async () => {
    const { refresh } = show(false, generic);
    // The find query waits, so the label may arrive after the first render.
    const button = await screen.findByRole("button", { name: "Réessayer" });
    expect(refresh).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ErrorText, string]>([
    ["the generic failure", generic, "Something went wrong."],
    ["another text key", { kind: "key", key: "offline_page" }, "You are offline."],
    ["a back-end message", { kind: "message", text: "Exposition introuvable" }, "Exposition introuvable"],
    // A message is shown as it came, even one that reads like a text key.
    ["a message that looks like a key", { kind: "message", text: "unknown_error" }, "unknown_error"],
  ])("speaks %s in the visitor's language", async (_name, errorText, shown) => {
    // Both texts are set for every row, so a message wrongly looked up as a key would show
    // "Something went wrong." and fail.
    sdk.texts.set("offline_page", "You are offline.");
    sdk.texts.set("unknown_error", "Something went wrong.");
    show(false, errorText);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("says the page is not kept while offline, and goes back to the generic text once online", async () => {
    sdk.texts.set("unknown_error", "Something went wrong.");
    sdk.texts.set("offline_page", "You are offline.");
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      show(false, generic);
      expect(await screen.findByText("You are offline.")).toBeTruthy();
      onLine.mockReturnValue(true);
      // Changing the mocked value notifies nobody; the online event makes the component read it
      // again.
      act(() => {
        window.dispatchEvent(new Event("online"));
      });
      expect(await screen.findByText("Something went wrong.")).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, or later tests would run offline.
      onLine.mockRestore();
    }
  });

  it("says offline for a request that reached nothing, though the browser thinks itself online", async () => {
    sdk.texts.set("unknown_error", "Something went wrong.");
    sdk.texts.set("offline_page", "You are offline.");
    // Pins the premise: with the browser online, only the network flag can bring up the offline
    // text.
    expect(navigator.onLine).toBe(true);
    show(false, generic, true);
    expect(await screen.findByText("You are offline.")).toBeTruthy();
    expect(screen.queryByText("Something went wrong.")).toBeNull();
  });

  it("keeps a back-end message offline too", async () => {
    sdk.texts.set("offline_page", "You are offline.");
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      // Offline replaces the generic key only; a message skips that choice.
      show(false, { kind: "message", text: "Exposition introuvable" });
      expect(await screen.findByText("Exposition introuvable")).toBeTruthy();
    } finally {
      onLine.mockRestore();
    }
  });
});
