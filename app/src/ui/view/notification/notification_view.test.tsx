/*
 * Renders the notification page over an SDK that holds each request until the test answers it. A
 * test renders the page, answers the load with `answerNext`, taps a switch and can then look at
 * the page both before and after the back end's reply. The checks go through roles, names and ARIA
 * attributes, so they also cover what a screen reader is told.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FeedbackService } from "../../../service/feedback_service";
import type { SdkRequestResponse } from "../../../service/request_response/sdk_request_response";
import { backEndError, successObject, unreachable } from "../../../test_support/fake_sdk";
import { HeldSdk } from "../../../test_support/held_sdk";
import { fake, setUpApp } from "../../../test_support/set_up_app";
import { NotificationView } from "./notification_view";

/**
 * An answer in the back end's own field names, with exhibitions first and events second.
 */
const settings = (exhibitions: boolean, events: boolean) =>
  successObject({ notifications_exhibitions: exhibitions, notifications_events: events });

let sdk: HeldSdk;
/** Answers the oldest request held, and lets the view draw what follows. */
const answerNext = (response: SdkRequestResponse) => act(async () => sdk.answerNext(response));

beforeEach(async () => {
  sdk = new HeldSdk();
  // The view model pauses the feedback timer when it starts, so the fake service needs that one
  // method.
  await setUpApp({ sdk, fakes: [fake(FeedbackService, { pauseTimer: () => {} })] });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// Unmounts the page after each test, so that `screen` does not find the switches of an earlier
// one.
afterEach(cleanup);

const eventsSwitch = () => screen.findByRole("switch", { name: "text of notifications_events" });
/**
 * The button carries its own name and state, and the picture is checked apart from them, as the
 * two could disagree.
 */
const picture = (element: HTMLElement) => element.querySelector("img")?.getAttribute("src");

describe("NotificationView", () => {
  it("shows each switch as a named switch with its state from the back end", async () => {
    render(<NotificationView />);
    await answerNext(settings(true, false));
    const exhibitions = await screen.findByRole("switch", { name: "text of notifications_exhibitions" });
    const events = await eventsSwitch();
    expect(exhibitions.getAttribute("aria-checked")).toBe("true");
    expect(picture(exhibitions)).toBe("/assets/icons/switch_on.svg");
    expect(events.getAttribute("aria-checked")).toBe("false");
    expect(picture(events)).toBe("/assets/icons/switch_off.svg");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps the picture until the back end answers, with the dots over the column meanwhile", async () => {
    render(<NotificationView />);
    await answerNext(settings(false, false));
    const events = await eventsSwitch();
    fireEvent.click(events);
    // Only events was tapped, yet the request carries both switches, with the untouched one as it
    // is shown.
    expect(sdk.requests.at(-1)?.data).toEqual({
      notifications_exhibitions: false,
      notifications_events: true,
    });
    // The tap alone changes nothing on screen: the switch still shows `false` while its request,
    // which asks for `true`, is out.
    expect(events.getAttribute("aria-checked")).toBe("false");
    expect(picture(events)).toBe("/assets/icons/switch_off.svg");
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await answerNext(settings(false, true));
    expect(events.getAttribute("aria-checked")).toBe("true");
    expect(picture(events)).toBe("/assets/icons/switch_on.svg");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("replaces the column by the error, whose retry loads again", async () => {
    render(<NotificationView />);
    await answerNext(backEndError("Réglages indisponibles", "settings_unavailable"));
    const error = await screen.findByRole("alert");
    expect(error.textContent).toBe("Réglages indisponibles");
    expect(screen.queryByRole("switch")).toBeNull();

    // The retry button stands next to the alert and not inside it, so the search starts from their
    // common parent.
    fireEvent.click(within(error.parentElement!).getByRole("button"));
    await answerNext(settings(false, true));
    expect(screen.queryByRole("alert")).toBeNull();
    expect((await eventsSwitch()).getAttribute("aria-checked")).toBe("true");
  });

  it("marks a switch changed offline as not saved, announces it, and clears the mark once saved", async () => {
    render(<NotificationView />);
    await answerNext(settings(false, false));
    fireEvent.click(await eventsSwitch());
    await answerNext(unreachable());
    const events = await eventsSwitch();
    // Without an answer the switch shows the visitor's choice, unlike a change still waiting for
    // its reply.
    expect(events.getAttribute("aria-checked")).toBe("true");
    const mark = await screen.findByText("pending_switch");
    // The attribute lists two ids, the mark's and the description's, so it is split before the
    // mark's id is looked for.
    expect(events.getAttribute("aria-describedby")?.split(" ")).toContain(mark.id);
    expect(within(screen.getByRole("status")).getByText("pending_switches_notice")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "refresh_btn" }));
    expect(sdk.requests.at(-1)).toMatchObject({ method: "patch", data: { notifications_events: true } });
    await answerNext(settings(false, true));
    expect(screen.queryByText("pending_switch")).toBeNull();
    // The status element itself must remain, only emptied: a live region announces text that
    // appears inside it more reliably than one added together with its text.
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.queryByRole("button", { name: "refresh_btn" })).toBeNull();
    expect((await eventsSwitch()).getAttribute("aria-checked")).toBe("true");
  });
});
