/*
 * Checks three objects that view models use to reach what is on screen: the message bar, the
 * dialog controller and the holder of the audio player's height. Each test makes its own instance
 * and plays the part of the view around it. Fake timers make the display times exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayerHolder } from "../core/audio_player_holder";
import { DialogController } from "../core/dialog_controller";
import { getIt } from "../core/service_registry";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { FakeSdk } from "../test_support/fake_sdk";
import { SnackBarController } from "./snack_bar_controller";

beforeEach(() => {
  vi.useFakeTimers();
  getIt.reset();
  const sdk = new FakeSdk();
  // The one text the fake knows; messages given by key must come out as this.
  sdk.texts.set("share_copied", "Lien copié");
  getIt.registerSingleton(TavrixSDK, sdk);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("SnackBarController", () => {
  it("shows the translated text, then hides it after its duration", async () => {
    const bar = new SnackBarController();
    await bar.show({ key: "share_copied", tone: "plain", durationMs: 1000 });
    expect(bar.current).toMatchObject({ text: "Lien copié", tone: "plain" });
    // Checks both sides of the limit: still shown at 999 ms, gone at 1000.
    vi.advanceTimersByTime(999);
    expect(bar.current).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(bar.current).toBeUndefined();
  });

  it("a later message wins over one still being translated, and keeps its own time", async () => {
    const bar = new SnackBarController();
    // Left pending on purpose, so that the second message overtakes it. When the first translation
    // arrives it must neither replace the newer text nor shorten its 4000 ms.
    const first = bar.show({ key: "share_copied" });
    await bar.show({ text: "Envoyé", durationMs: 4000 });
    await first;
    expect(bar.current?.text).toBe("Envoyé");
    vi.advanceTimersByTime(3999);
    expect(bar.current?.text).toBe("Envoyé");
  });

  it("a message with a button has its translated label and stays until it is replaced", async () => {
    const bar = new SnackBarController();
    let pressed = 0;
    await bar.show({
      key: "share_copied",
      action: {
        key: "share_copied",
        onPressed: () => {
          pressed++;
        },
      },
    });
    // No duration is given, and a minute later the message is still there.
    vi.advanceTimersByTime(60_000);
    expect(bar.current?.action?.text).toBe("Lien copié");
    bar.current?.action?.onPressed();
    expect(pressed).toBe(1);
    await bar.show({ text: "Envoyé", durationMs: 1000 });
    vi.advanceTimersByTime(1000);
    expect(bar.current).toBeUndefined();
  });
});

describe("DialogController", () => {
  it("resolves open once the host reports the dialog gone, and only for that dialog", async () => {
    const dialogs = new DialogController();
    // Without a host, open would resolve at once and there would be no dialog to close.
    dialogs.setHosted(true);
    let done = false;
    const opened = dialogs.open("evaluation").then(() => {
      done = true;
    });
    const id = dialogs.current!.id;
    // An id that is not the current dialog's must be ignored; the awaited turn gives a wrong
    // resolve the time to show.
    dialogs.closed(id + 1);
    await Promise.resolve();
    expect(done).toBe(false);
    dialogs.closed(id);
    await opened;
    expect(dialogs.current).toBeUndefined();
  });

  it("without a host, open resolves at once and shows nothing", async () => {
    const dialogs = new DialogController();
    await dialogs.open("evaluation");
    expect(dialogs.current).toBeUndefined();
  });
});

describe("AudioPlayerHolder", () => {
  it("follows the player's element: its height while mounted, 0 once it goes", () => {
    const holder = new AudioPlayerHolder();
    const element = document.createElement("div");
    // The height is stubbed, and its fraction shows that the holder reports whole pixels: 120.4
    // becomes 120.
    vi.spyOn(element, "getBoundingClientRect").mockReturnValue({ height: 120.4 } as DOMRect);
    let notified = 0;
    holder.subscribe(() => notified++);
    holder.attach(element);
    expect(holder.height).toBe(120);
    // Attaching the same element again changes nothing, so only the first attach and the removal
    // notify, which makes 2.
    holder.attach(element);
    holder.attach(null);
    expect(holder.height).toBe(0);
    expect(notified).toBe(2);
  });
});
