/*
 * Renders the two text views and steps through the time between a question and its answer.
 * TextChannel holds each text back until the test releases it by key, so a test can inspect a
 * pending element, answer out of order or change the language while a question is open. Answers
 * pass through Tavrix.textManager into the shared text store, and TavrixText reads them from
 * there, not from the promise of its own question. TavrixTextManager needs no channel: it takes a
 * promise directly.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { NEVER, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ChannelArguments, MethodChannel } from "./channel";
import { Tavrix } from "./tavrix";
import { TavrixText, TavrixTextManager } from "./text_manager";

/**
 * A promise together with the functions that settle it, so a test decides when and how it ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both variables are set before
  // deferred returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A text store whose answers the test releases one key at a time. */
class TextChannel implements MethodChannel {
  /**
   * Keeps repeats, so a test can tell from it whether a view asked again.
   */
  readonly asked: string[] = [];
  /**
   * Holds only the newest question for a key. Asking again replaces the entry, so a test that
   * wants to settle an older question must take its Deferred out first.
   */
  readonly pending = new Map<string, Deferred<unknown>>();

  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    if (method !== "textManager") return Promise.reject(new Error(method));
    const key = String(args?.key);
    this.asked.push(key);
    const answer = deferred<unknown>();
    this.pending.set(key, answer);
    return answer.promise;
  }

  async answer(key: string, text: string): Promise<void> {
    // Awaiting act lets the promise callbacks and the React updates they cause finish, so the DOM
    // can be checked right after. The key must have been asked before, or there is no entry to
    // resolve.
    await act(async () => this.pending.get(key)!.resolve(text));
  }

  async fail(key: string): Promise<void> {
    await act(async () => this.pending.get(key)!.reject(new Error("no text store")));
  }
}

let channel: TextChannel;

beforeEach(() => {
  channel = new TextChannel();
  // Binding clears the text store; without that, a text answered in an earlier test would show on
  // the first pass of the next one. This event channel has no receiveTextChanges, so no news of
  // renewed texts arrives.
  Tavrix.bind(channel, { receiveBroadcastStream: () => NEVER });
});

// Several tests reuse the id "t", so a view left mounted could be found in place of the new one.
afterEach(cleanup);

describe("TavrixText", () => {
  it("shows the empty text first, marked as pending, then the translated text", async () => {
    render(<TavrixText textKey="section_visit" id="t" />);
    const element = document.getElementById("t")!;
    expect(element.textContent).toBe("");
    expect(element.hasAttribute("data-text-pending")).toBe(true);
    await channel.answer("section_visit", "Visiter");
    expect(element.textContent).toBe("Visiter");
    expect(element.hasAttribute("data-text-pending")).toBe(false);
    expect(channel.asked).toEqual(["section_visit"]);
  });

  // Unmounting does not clear the store, which is why the second view has a text before its own
  // question is answered.
  it("shows a text already answered on its first pass, asks again and takes a new answer", async () => {
    const first = render(<TavrixText textKey="section_visit" id="a" />);
    await channel.answer("section_visit", "Visiter");
    first.unmount();
    // The second view's question is still unanswered: what it shows comes from the first answer.
    render(<TavrixText textKey="section_visit" id="b" />);
    const element = document.getElementById("b")!;
    expect(element.textContent).toBe("Visiter");
    expect(element.hasAttribute("data-text-pending")).toBe(false);
    expect(channel.asked).toEqual(["section_visit", "section_visit"]);
    await channel.answer("section_visit", "Visite");
    expect(element.textContent).toBe("Visite");
  });

  it("forgets the texts kept when the language changes, and drops an answer asked before it", async () => {
    render(<TavrixText textKey="section_visit" id="t" />);
    await channel.answer("section_visit", "Visiter");
    // Asked through the facade with no view for this key, so only this late answer could put the
    // text in the store.
    const late = Tavrix.textManager("section_extend");
    const asked = channel.pending.get("section_extend")!;
    // The class's own method rejects anything but textManager, so this instance answers
    // setCustomLocale itself and passes the rest on. Calling with channel as this keeps the
    // records in the same lists.
    channel.invokeMethod = async (method, args) =>
      method === "setCustomLocale" ? null : TextChannel.prototype.invokeMethod.call(channel, method, args);
    await act(async () => Tavrix.setCustomLocale(null, "en"));
    const element = document.getElementById("t")!;
    expect(element.hasAttribute("data-text-pending")).toBe(true);
    // The caller still gets its text from the promise; only the store refuses it, because the
    // question belongs to an earlier turn.
    await act(async () => asked.resolve("Prolonger"));
    await late;
    expect(Tavrix.knownText("section_extend")).toBeUndefined();
    // The view on screen asked again, in the new language.
    expect(channel.asked.filter((key) => key === "section_visit")).toHaveLength(2);
    await channel.answer("section_visit", "Visit");
    expect(element.textContent).toBe("Visit");
  });

  it("on news of renewed texts, asks again and keeps its text until the new one arrives", async () => {
    const renewed = new Subject<string>();
    // Bound again before rendering, this time with a stream of news.
    Tavrix.bind(channel, { receiveBroadcastStream: () => NEVER, receiveTextChanges: () => renewed });
    render(<TavrixText textKey="section_visit" id="t" />);
    await channel.answer("section_visit", "Visiter (gardée)");
    const stale = Tavrix.textManager("section_visit");
    // Taken now, because the view's new question after the news replaces this entry.
    const askedBefore = channel.pending.get("section_visit")!;
    const element = document.getElementById("t")!;
    // The facade ignores the value sent and only reacts to the event, so any language would have
    // the same effect here.
    await act(async () => renewed.next("fr"));
    expect(element.textContent).toBe("Visiter (gardée)");
    expect(element.hasAttribute("data-text-pending")).toBe(false);
    // The three questions are the one at mount, the direct call above and the one caused by the
    // news.
    expect(channel.asked).toEqual(["section_visit", "section_visit", "section_visit"]);
    await channel.answer("section_visit", "Visiter");
    expect(element.textContent).toBe("Visiter");
    // an answer to a question asked before the news is not kept over the new one
    await act(async () => askedBefore.resolve("Visiter (gardée)"));
    await stale;
    expect(Tavrix.knownText("section_visit")).toBe("Visiter");
    expect(element.textContent).toBe("Visiter");
  });

  it("shows what the text store answers for a key it does not know, unchanged", async () => {
    render(<TavrixText textKey="no_such_key" />);
    await channel.answer("no_such_key", "no_such_key");
    expect(screen.getByText("no_such_key")).toBeTruthy();
  });

  // The view swallows the rejection and nothing enters the store, so the text stays unknown.
  it("keeps showing the empty text when the text store fails", async () => {
    render(<TavrixText textKey="section_visit" id="t" />);
    await channel.fail("section_visit");
    expect(document.getElementById("t")!.textContent).toBe("");
  });

  // The effect depends on the key and the store's turn, so a new className renders the view
  // without asking again.
  it("asks again when its key changes, not when it renders again with the same key", async () => {
    const { rerender } = render(<TavrixText textKey="section_visit" id="t" />);
    await channel.answer("section_visit", "Visiter");
    rerender(<TavrixText textKey="section_visit" id="t" className="again" />);
    expect(channel.asked).toEqual(["section_visit"]);

    rerender(<TavrixText textKey="section_extend" id="t" />);
    expect(channel.asked).toEqual(["section_visit", "section_extend"]);
    await channel.answer("section_extend", "Prolonger");
    expect(document.getElementById("t")!.textContent).toBe("Prolonger");
  });

  // The late answer is not cancelled. It is stored under its own key, which the view no longer
  // reads.
  it("never shows the answer for a key it no longer shows", async () => {
    const { rerender } = render(<TavrixText textKey="section_visit" id="t" />);
    rerender(<TavrixText textKey="section_extend" id="t" />);
    await channel.answer("section_extend", "Prolonger");
    await channel.answer("section_visit", "Visiter");
    expect(document.getElementById("t")!.textContent).toBe("Prolonger");
  });

  it("renders the chosen element with its alignment and line limit", async () => {
    render(<TavrixText textKey="title" as="h2" align="center" maxLines={2} />);
    await channel.answer("title", "Salle 3");
    const heading = screen.getByRole("heading", { level: 2 });
    expect(heading.textContent).toBe("Salle 3");
    expect(heading.style.textAlign).toBe("center");
    // No overflow was passed: the line limit alone sets it to hidden.
    expect(heading.style.overflow).toBe("hidden");
  });
});

describe("TavrixTextManager", () => {
  it("builds its child from the empty text until the pending text arrives", async () => {
    const text = deferred<string>();
    const built: string[] = [];
    render(
      <TavrixTextManager
        pending={text.promise}
        builder={(value) => {
          built.push(value);
          return <b>{value}</b>;
        }}
      />,
    );
    // Only the latest build is compared, so the test does not depend on how many times React
    // renders.
    expect(built.at(-1)).toBe("");
    await act(async () => text.resolve("Bonjour"));
    expect(built.at(-1)).toBe("Bonjour");
    expect(screen.getByText("Bonjour")).toBeTruthy();
  });
});
