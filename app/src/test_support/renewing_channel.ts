import { Tavrix } from "@corvane/tavrix";
import { type Observable, Subject } from "rxjs";
import { FakeChannel } from "./fake_sdk";

/** The SDK's native side in French, answering texts from `texts`, renewing them when the test says so. */
export class RenewingChannel extends FakeChannel {
  readonly renewed = new Subject<string>();
  texts: Record<string, string> = {};

  /** A new one, with the SDK facade bound to it. */
  static bound(): RenewingChannel {
    const channel = new RenewingChannel();
    Tavrix.bind(channel, channel);
    return channel;
  }

  constructor() {
    super();
    this.on("textManager", (args) => this.texts[String(args?.key)] ?? String(args?.key));
    this.on("getLanguage", () => "fr");
    this.on("getCountry", () => "FR");
  }

  receiveTextChanges(): Observable<string> {
    return this.renewed;
  }
}
