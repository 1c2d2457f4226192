/*
 * Drives the static Tavrix facade against an in-memory native side and checks both what goes over
 * the channel and what the caller gets back. The request, locale and KPI tests install a handler
 * under a method name, call the facade, then look at the result or the recorded calls; the
 * deep-link tests push events through a Subject instead. The facade keeps its binding, KPI manager
 * and push receiver in module variables, so a new bind before each test is what separates one test
 * from the next.
 */
import { Subject } from "rxjs";
import { beforeEach, describe, expect, it } from "vitest";
import type { ChannelArguments, EventChannel, MethodChannel } from "./channel";
import { RequestError, RequestSuccessObject } from "./request_response";
import { Tavrix } from "./tavrix";
import { TavrixMethod } from "./tavrix_method";

/** The native side: answers method calls from a table, emits events on demand. */
class NativeSide implements MethodChannel, EventChannel {
  readonly calls: { method: string; args: ChannelArguments | undefined }[] = [];
  /**
   * A plain Subject replays nothing: an event sent while nobody is subscribed is gone.
   */
  readonly events = new Subject<unknown>();
  readonly handlers: Record<string, (args?: ChannelArguments) => unknown> = {};

  async invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    // Recorded before the handler is looked up, so a call to an unknown method is listed as well.
    this.calls.push({ method, args });
    const handler = this.handlers[method];
    // Inside an async method this throw becomes a rejected promise, the same form in which a
    // throwing handler reaches the facade.
    if (!handler) throw new Error(`unknown method ${method}`);
    return handler(args);
  }

  receiveBroadcastStream() {
    return this.events.asObservable();
  }
}

let native: NativeSide;
let debugLines: string[];

beforeEach(() => {
  native = new NativeSide();
  debugLines = [];
  // One object plays both channels. Binding also closes the push receiver of the previous test and
  // drops its KPI manager.
  Tavrix.bind(native, native, (line) => debugLines.push(line));
});

describe("Tavrix.request", () => {
  it("sends exactly the request argument map, keys in order", async () => {
    native.handlers.request = () => '{"success":{"data":{"id":1}}}';
    await Tavrix.request("/exhibitions/summer", {
      method: TavrixMethod.post,
      queryParams: { page: "1" },
      bodyParams: { note: 4, ok: true },
    });
    expect(native.calls).toHaveLength(1);
    const { method, args } = native.calls[0]!;
    expect(method).toBe("request");
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(args!)).toEqual([
      "action",
      "method",
      "queryParams",
      "bodyParams",
      "headers",
      "jsonParams",
      "sendUserToken",
    ]);
    // The caller has no option for headers, jsonParams or sendUserToken; request fills in these
    // fixed values itself.
    expect(args).toEqual({
      action: "/exhibitions/summer",
      method: "POST",
      queryParams: { page: "1" },
      bodyParams: { note: 4, ok: true },
      headers: {},
      jsonParams: null,
      sendUserToken: false,
    });
  });

  // Omitted maps travel as explicit nulls, so the keys are present in the argument map even when
  // the caller gives nothing.
  it("sends GET and null maps when no options are given", async () => {
    native.handlers.request = () => '{"success":{}}';
    await Tavrix.request("/alert");
    expect(native.calls[0]!.args).toMatchObject({ method: "GET", queryParams: null, bodyParams: null });
  });

  it.each([
    [TavrixMethod.get, "GET"],
    [TavrixMethod.post, "POST"],
    [TavrixMethod.put, "PUT"],
    [TavrixMethod.delete, "DELETE"],
    [TavrixMethod.patch, "PATCH"],
  ])("puts %s on the wire as %s", async (method, wire) => {
    native.handlers.request = () => '{"success":{}}';
    await Tavrix.request("/x", { method });
    expect(native.calls[0]!.args!.method).toBe(wire);
  });

  it("decodes the reply envelope", async () => {
    native.handlers.request = () => '{"success":{"data":{"slug":"summer"}}}';
    const result = await Tavrix.request("/exhibitions/summer");
    expect(result).toEqual(new RequestSuccessObject({ slug: "summer" }));
  });

  // request catches the rejection and resolves with an error response, so callers need no catch of
  // their own for a broken channel.
  it("gives an error without data when the channel call fails", async () => {
    native.handlers.request = () => {
      throw new Error("native side crashed");
    };
    const result = await Tavrix.request("/exhibitions");
    expect(result).toEqual(new RequestError());
  });
});

describe("Tavrix locale and text calls", () => {
  // A null answer is not a string, so textManager rejects rather than passing it on as a text.
  it("gives the translated text and fails when the native side gives no text", async () => {
    native.handlers.textManager = (args) => (args?.key === "section_visit" ? "Visiter" : null);
    await expect(Tavrix.textManager("section_visit")).resolves.toBe("Visiter");
    await expect(Tavrix.textManager("missing")).rejects.toThrow();
    expect(native.calls[0]).toEqual({ method: "textManager", args: { key: "section_visit" } });
  });

  // A language is required, so its absence rejects; a missing country is an ordinary answer and
  // becomes undefined.
  it("fails getLanguage without a language code", async () => {
    native.handlers.getLanguage = () => "";
    await expect(Tavrix.getLanguage()).rejects.toThrow();
  });

  it.each([
    ["FR", "FR"],
    [null, undefined],
    ["", undefined],
  ])("gives the country %s as %s", async (answer, expected) => {
    native.handlers.getCountry = () => answer;
    await expect(Tavrix.getCountry()).resolves.toBe(expected);
  });

  it("sends setCustomLocale with country then language, null for no country", async () => {
    native.handlers.setCustomLocale = () => null;
    await Tavrix.setCustomLocale(undefined, "en");
    expect(native.calls[0]).toEqual({ method: "setCustomLocale", args: { country: null, lang: "en" } });
    expect(Object.keys(native.calls[0]!.args!)).toEqual(["country", "lang"]);
  });
});

describe("KpiManager", () => {
  // The getter builds the manager on first use and keeps it until the next bind, hence the
  // identity check with toBe.
  it("logs a view with logKpiView, through one manager", async () => {
    native.handlers.logKpiView = () => null;
    const first = Tavrix.kpiManager;
    await first.logView("visiter");
    expect(Tavrix.kpiManager).toBe(first);
    expect(native.calls).toEqual([{ method: "logKpiView", args: { view: "visiter" } }]);
  });
});

describe("Tavrix.deeplinkStream", () => {
  it("loses an event that arrives before any listener, and delivers later ones to every listener", () => {
    // Reading the getter creates the receiver, which subscribes to the native events at once. The
    // early event therefore reaches the receiver, but its own Subject has no listener yet and
    // drops it.
    const stream = Tavrix.deeplinkStream;
    native.events.next("/work/early");
    const first: string[] = [];
    const second: string[] = [];
    stream.subscribe((link) => first.push(link));
    Tavrix.deeplinkStream.subscribe((link) => second.push(link));
    native.events.next("/work/late");
    expect(first).toEqual(["/work/late"]);
    expect(second).toEqual(["/work/late"]);
  });

  // The receiver logs before it hands an event on, so "/visit" is in the log although no one
  // received it. The number 12 is turned into "12" for both.
  it("writes every event to the debug log, taken as text, listened to or not", () => {
    const stream = Tavrix.deeplinkStream;
    native.events.next("/visit");
    const received: string[] = [];
    stream.subscribe((link) => received.push(link));
    native.events.next(12);
    expect(debugLines).toEqual(["/visit", "12"]);
    expect(received).toEqual(["12"]);
  });

  it("stops listening to the old channel after a new binding", () => {
    const old = native;
    const received: string[] = [];
    Tavrix.deeplinkStream.subscribe((link) => received.push(link));
    native = new NativeSide();
    // Binding again closes the old receiver, which leaves the old channel and completes the stream
    // the first listener is on.
    Tavrix.bind(native, native);
    // The listener has to subscribe again after the bind. This read also creates the new receiver,
    // so it must come before the event is sent.
    Tavrix.deeplinkStream.subscribe((link) => received.push(link));
    old.events.next("/old");
    native.events.next("/new");
    expect(received).toEqual(["/new"]);
  });
});
