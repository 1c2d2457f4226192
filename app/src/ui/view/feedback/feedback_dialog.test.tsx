/*
 * Drives the rating dialog through the DOM with a fake SDK behind real services, then checks both
 * what is on screen and the state of FeedbackService: its open flag, whether it counts, and the
 * count. The first suite renders the dialog directly and raises the open flag by hand; the second
 * goes through Utils and DialogHost, which do that themselves. Timers are faked throughout, so
 * pending work is flushed with settle rather than by waiting.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Utils } from "../../../app/utils";
import { getIt } from "../../../core/service_registry";
import { FeedbackService } from "../../../service/feedback_service";
import { backEndError, FakeSdk, successEmpty } from "../../../test_support/fake_sdk";
import { setUpApp } from "../../../test_support/set_up_app";
import { SnackBarHost } from "../../component/snack_bar";
import { DialogHost } from "../../dialog_host";
import { FeedbackDialog } from "./feedback_dialog";

let sdk: FakeSdk;
let service: FeedbackService;

/** Lets the texts, the send and the snack bar arrive. */
async function settle(): Promise<void> {
  // With fake timers a real delay would never elapse, but promises still resolve. Each await gives
  // one microtask turn, and twenty leave room for chained promises; act applies the resulting
  // React updates before the assertions run.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function showDialog() {
  const onClosed = vi.fn();
  // The component does not raise this flag itself. Without this call the later checks that closing
  // drops it would pass for nothing.
  service.setDialogOpen();
  render(
    <>
      <SnackBarHost />
      <FeedbackDialog onClosed={onClosed} />
    </>,
  );
  await settle();
  return { onClosed, dialog: document.querySelector("dialog")! };
}

/**
 * Matches the a11y_star template set in beforeEach, where ##NUMBER## is replaced: star(3) looks
 * for "Noter 3 sur 5".
 */
const star = (n: number) => screen.getByRole("button", { name: `Noter ${n} sur 5` });
const sendButton = () => screen.getByRole("button", { name: "evaluation_send_btn" });
const starIcons = () => [1, 2, 3, 4, 5].map((n) => star(n).querySelector("img")!.getAttribute("src"));

// The order matters: timers are faked before any service can start one, the texts are in the fake
// SDK before setUpApp receives it, and the service is fetched only after the registry has been set
// up.
beforeEach(async () => {
  vi.useFakeTimers();
  localStorage.clear();
  sdk = new FakeSdk();
  sdk.texts.set("a11y_star", "Noter ##NUMBER## sur 5");
  sdk.texts.set("evaluation_success", "Merci pour votre avis");
  await setUpApp({ sdk, environment: { TIMER: "60" }, localStorage: true });
  service = getIt.get(FeedbackService);
});

// The count is paused while the fake timers are still installed, so that it is cleared by the same
// clock that started it. Unmounting comes first, so no component reacts to the later steps.
afterEach(() => {
  cleanup();
  for (const leftover of document.body.querySelectorAll("dialog")) leftover.remove();
  service.pauseTimer();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("FeedbackDialog", () => {
  it("opens as a modal and fills the stars up to the one chosen", async () => {
    const { dialog } = await showDialog();
    expect(dialog.open).toBe(true);
    fireEvent.click(star(3));
    expect(starIcons()).toEqual([
      "/assets/icons/star_fill.svg",
      "/assets/icons/star_fill.svg",
      "/assets/icons/star_fill.svg",
      "/assets/icons/star.svg",
      "/assets/icons/star.svg",
    ]);
    // Filling is cumulative but the pressed state is not: with grade 3, star 2 is filled and still
    // reports "false".
    expect(star(3).getAttribute("aria-pressed")).toBe("true");
    expect(star(2).getAttribute("aria-pressed")).toBe("false");
  });

  it("enables sending only once a star is chosen", async () => {
    await showDialog();
    expect(sendButton()).toHaveProperty("disabled", true);
    fireEvent.click(star(1));
    expect(sendButton()).toHaveProperty("disabled", false);
  });

  it("limits the comment field to 300 characters", async () => {
    await showDialog();
    const field = screen.getByRole("textbox", { name: "text of evaluation_description" });
    expect(field.getAttribute("maxlength")).toBe("300");
  });

  // Each row is one way out, and all must end in the same state. Closing the element fires a close
  // event of its own, so a single onClosed call also proves that the second pass through the
  // handler is ignored.
  it.each<[string, (dialog: HTMLDialogElement) => void]>([
    ["Escape", (dialog) => fireEvent.keyDown(dialog, { key: "Escape" })],
    ["a close request of the browser", (dialog) => dialog.close()],
    [
      "a press on the surface around the box",
      (dialog) => {
        // The dialog remembers where the press began, so a click without this pointerdown would
        // not dismiss it.
        fireEvent.pointerDown(dialog);
        fireEvent.click(dialog);
      },
    ],
    ["the cancel text", () => fireEvent.click(screen.getByRole("button", { name: "evaluation_cancel" }))],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "text of a11y_close" }))],
  ])("closed by %s, drops the open flag and counts again from 0", async (_, leave) => {
    const { onClosed, dialog } = await showDialog();
    leave(dialog);
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(dialog.open).toBe(false);
    expect(service.isDialogOpen).toBe(false);
    // Cancelling starts a new count, unlike a successful send, which leaves it stopped.
    expect([service.isCounting, service.count]).toEqual([true, 0]);
  });

  it("stays open when a press starts in the field and ends outside the box", async () => {
    const { onClosed, dialog } = await showDialog();
    // The press bubbles up to the dialog with the text field as its target, so the click that
    // follows on the dialog is not taken as a dismissal.
    fireEvent.pointerDown(screen.getByRole("textbox"));
    fireEvent.click(dialog);
    expect(onClosed).not.toHaveBeenCalled();
    expect(dialog.open).toBe(true);
  });

  it("after a successful send shows the thanks, closes, and leaves the count stopped", async () => {
    sdk.answer("/feedbacks", successEmpty());
    const { onClosed, dialog } = await showDialog();
    fireEvent.click(star(4));
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Merci pour votre avis");
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(dialog.open).toBe(false);
    expect(service.isDialogOpen).toBe(false);
    // This tells a send from a cancel: had the close event after the send been handled as a
    // cancel, the count would be running again.
    expect(service.isCounting).toBe(false);
  });

  it("after a failed send shows the message and stays open with the stars and comment", async () => {
    sdk.answer("/feedbacks", backEndError("Service indisponible", "unavailable"));
    const { onClosed, dialog } = await showDialog();
    fireEvent.click(star(2));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Trop de monde" } });
    fireEvent.click(sendButton());
    await settle();
    // The message appears twice: as an alert inside the dialog, which stays until the state
    // changes, and as a status in the snack bar.
    expect(screen.getByRole("alert").textContent).toBe("Service indisponible");
    expect(screen.getByRole("status").textContent).toBe("Service indisponible");
    expect(onClosed).not.toHaveBeenCalled();
    expect(dialog.open).toBe(true);
    expect(star(2).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("textbox")).toHaveProperty("value", "Trop de monde");
    expect(service.isDialogOpen).toBe(true);
  });

  it("without a modal, is still shown and gives the focus back when closed", async () => {
    // Forces the catch branch of openModal, where the dialog is shown by setting its open
    // attribute.
    vi.spyOn(HTMLDialogElement.prototype, "showModal").mockImplementation(() => {
      throw new DOMException("not supported", "NotSupportedError");
    });
    const opener = document.createElement("button");
    document.body.appendChild(opener);
    // Focus has to be here before the dialog renders, because the dialog records the active
    // element when it mounts.
    opener.focus();
    const { dialog } = await showDialog();
    expect(dialog.hasAttribute("open")).toBe(true);
    screen.getByRole("textbox").focus();
    fireEvent.click(screen.getByRole("button", { name: "evaluation_cancel" }));
    expect(document.activeElement).toBe(opener);
    // The opener was added outside the rendered tree, so cleanup would leave it in the document.
    opener.remove();
  });
});

describe("Utils.openEvaluationDialog", () => {
  it("shows one dialog however many pages ask, and resolves once it is closed", async () => {
    render(<DialogHost />);
    await settle();
    const utils = getIt.get(Utils);
    let resolved = false;
    // Not awaited here: this promise resolves only once the dialog is closed, further down.
    const first = utils.openEvaluationDialog().then(() => {
      resolved = true;
    });
    // The second request finds a dialog already open and resolves at once; if it waited for the
    // closing too, the test would hang on this line.
    await utils.openEvaluationDialog();
    await settle();
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
    expect(service.isDialogOpen).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "text of a11y_close" }));
    await first;
    expect(resolved).toBe(true);
    expect(document.querySelectorAll("dialog")).toHaveLength(0);
    expect(service.isDialogOpen).toBe(false);
  });

  // No DialogHost is rendered here, so nothing can show the dialog. A flag left raised would claim
  // an open dialog that no one could close.
  it("leaves the flag alone when no dialog can be shown", async () => {
    await getIt.get(Utils).openEvaluationDialog();
    expect(service.isDialogOpen).toBe(false);
  });
});
