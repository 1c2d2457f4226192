import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerControllers } from "../../../app/locator";
import { getIt } from "../../../core/service_registry";
import type { HttpMethod } from "../../../model/http_method";
import { FeedbackService } from "../../../service/feedback_service";
import { NotificationService } from "../../../service/notification_service";
import type { SdkRequestResponse } from "../../../service/request_response/sdk_request_response";
import { type RequestParams, TavrixSDK } from "../../../service/sdk/tavrix_sdk";
import { backEndError, FakeSdk, successObject, unreachable } from "../../../test_support/fake_sdk";
import { NotificationView } from "./notification_view";

/** Answers only when the test says so. */
class HeldSdk extends FakeSdk {
  readonly held: ((response: SdkRequestResponse) => void)[] = [];

  override request(
    action: string,
    method: HttpMethod,
    options?: { data?: RequestParams; queryParameters?: { readonly [key: string]: string } },
  ): Promise<SdkRequestResponse> {
    void super.request(action, method, options);
    return new Promise((resolve) => this.held.push(resolve));
  }

  async answerNext(response: SdkRequestResponse): Promise<void> {
    await act(async () => this.held.shift()!(response));
  }
}

const settings = (exhibitions: boolean, events: boolean) =>
  successObject({ notifications_exhibitions: exhibitions, notifications_events: events });

let sdk: HeldSdk;

beforeEach(() => {
  getIt.reset();
  registerControllers();
  sdk = new HeldSdk();
  getIt.registerSingleton(TavrixSDK, sdk);
  getIt.registerSingleton(NotificationService, new NotificationService());
  getIt.registerSingleton(FeedbackService, { pauseTimer: () => {} } as unknown as FeedbackService);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(cleanup);

const eventsSwitch = () => screen.findByRole("switch", { name: "text of notifications_events" });
const picture = (element: HTMLElement) => element.querySelector("img")?.getAttribute("src");

describe("NotificationView", () => {
  it("shows each switch as a named switch with its state from the back end", async () => {
    render(<NotificationView />);
    await sdk.answerNext(settings(true, false));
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
    await sdk.answerNext(settings(false, false));
    const events = await eventsSwitch();
    fireEvent.click(events);
    expect(sdk.requests.at(-1)?.data).toEqual({
      notifications_exhibitions: false,
      notifications_events: true,
    });
    expect(events.getAttribute("aria-checked")).toBe("false");
    expect(picture(events)).toBe("/assets/icons/switch_off.svg");
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await sdk.answerNext(settings(false, true));
    expect(events.getAttribute("aria-checked")).toBe("true");
    expect(picture(events)).toBe("/assets/icons/switch_on.svg");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("replaces the column by the error, whose retry loads again", async () => {
    render(<NotificationView />);
    await sdk.answerNext(backEndError("Réglages indisponibles", "settings_unavailable"));
    const error = await screen.findByRole("alert");
    expect(error.textContent).toBe("Réglages indisponibles");
    expect(screen.queryByRole("switch")).toBeNull();

    fireEvent.click(within(error.parentElement!).getByRole("button"));
    await sdk.answerNext(settings(false, true));
    expect(screen.queryByRole("alert")).toBeNull();
    expect((await eventsSwitch()).getAttribute("aria-checked")).toBe("true");
  });

  it("marks a switch changed offline as not saved, announces it, and clears the mark once saved", async () => {
    render(<NotificationView />);
    await sdk.answerNext(settings(false, false));
    fireEvent.click(await eventsSwitch());
    await sdk.answerNext(unreachable());
    const events = await eventsSwitch();
    expect(events.getAttribute("aria-checked")).toBe("true");
    const mark = await screen.findByText("pending_switch");
    expect(events.getAttribute("aria-describedby")?.split(" ")).toContain(mark.id);
    expect(within(screen.getByRole("status")).getByText("pending_switches_notice")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "refresh_btn" }));
    expect(sdk.requests.at(-1)).toMatchObject({ method: "patch", data: { notifications_events: true } });
    await sdk.answerNext(settings(false, true));
    expect(screen.queryByText("pending_switch")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.queryByRole("button", { name: "refresh_btn" })).toBeNull();
    expect((await eventsSwitch()).getAttribute("aria-checked")).toBe("true");
  });
});
