/*
 * Renders work cards against a real AudioPlayerService driven by a fake player, and checks the
 * play button, the seen look, the themes strip and the number box. Player changes and label texts
 * reach the cards asynchronously, so tests that depend on them let pending work settle inside act
 * before reading the page. One block drives the button's view model without any card, to count how
 * often it notifies.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../../core/service_registry";
import { Work } from "../../model/work";
import { AlreadyPlayedAudioService } from "../../service/already_played_audio_service";
import { AudioPlayerService } from "../../service/audio_player_service";
import { TavrixSDK } from "../../service/sdk/tavrix_sdk";
import { FakeAudioPlayer } from "../../test_support/fake_audio_player";
import type { FakeSdk } from "../../test_support/fake_sdk";
import { fake, setUpApp } from "../../test_support/set_up_app";
import { WorkItem } from "./work_item";
import { WorkPlayButtonViewModel } from "./work_play_button_view_model";

/**
 * The code equals the id, so these works have a number; media is left out altogether when no MIME
 * type is given.
 */
const work = (id: number, mimeType?: string) =>
  Work.fromJson({
    id,
    code: id,
    title: `Work ${id}`,
    slug: `work-${id}`,
    ...(mimeType ? { media: { url: `/media/${id}`, mime_type: mimeType } } : {}),
  });

let player: FakeAudioPlayer;
let service: AudioPlayerService;

beforeEach(async () => {
  player = new FakeAudioPlayer();
  await setUpApp({ audioPlayer: player, fakes: [fake(AlreadyPlayedAudioService, { add: async () => {} })] });
  // Fetched only after setUpApp, so that the tests drive the same service instance as the cards
  // they render.
  service = getIt.get(AudioPlayerService);
});

// The tests search the whole document, so a card left mounted would be found by the next one.
afterEach(cleanup);

/** The play button's label key: the FakeSdk answers "text of <key>". */
async function playLabelKey(): Promise<string | undefined> {
  // Lets the label text arrive first; while it is empty the button is labelled with the work's
  // title alone.
  await act(async () => {});
  const button = document.querySelector(".work-item-play");
  // The label reads "text of a11y_play_commentary – Work 1"; the match stops at the space after
  // the key, and the title is dropped.
  return button?.getAttribute("aria-label")?.match(/^text of (\w+)/)?.[1];
}

describe("WorkItem play button", () => {
  it.each([
    ["audio", "audio/mpeg", "a11y_play_commentary"],
    ["video", "video/mp4", "a11y_video_play"],
    ["a still image", "image/jpeg", undefined],
    ["no media", undefined, undefined],
  ])("for %s: %s", async (_, mimeType, label) => {
    render(<WorkItem work={work(1, mimeType)} isListItem onTap={() => {}} onPlayTap={() => {}} />);
    expect(await playLabelKey()).toBe(label);
  });

  it("is absent without a play action", async () => {
    render(<WorkItem work={work(1, "audio/mpeg")} isListItem onTap={() => {}} />);
    expect(await playLabelKey()).toBeUndefined();
  });

  it("shows pause while this work's track plays and pauses the player; another work's track leaves it on play", async () => {
    const onPlayTap = vi.fn();
    const onTap = vi.fn();
    render(
      <>
        <WorkItem work={work(1, "audio/mpeg")} isListItem onTap={onTap} onPlayTap={onPlayTap} />
        <WorkItem work={work(2, "audio/mpeg")} isListItem onTap={onTap} onPlayTap={onPlayTap} />
      </>,
    );
    await act(async () => {});
    const buttons = () => [...document.querySelectorAll<HTMLElement>(".work-item-play")];
    expect(buttons().map((b) => b.dataset.playing)).toEqual(["false", "false"]);
    // The track's id is compared with each card's work id as a string, so "1" lights up the first
    // card and leaves the second alone.
    await act(() => service.initTrack(work(1, "audio/mpeg").toTrack()));
    expect(buttons().map((b) => b.dataset.playing)).toEqual(["true", "false"]);
    fireEvent.click(buttons()[0] as HTMLElement);
    expect(player.ops.at(-1)).toBe("pause");
    expect(onPlayTap).not.toHaveBeenCalled();
    // The pause comes back to the card through the player's stream, so the button changes only
    // once that has been delivered.
    await act(async () => {});
    expect(buttons().map((b) => b.dataset.playing)).toEqual(["false", "false"]);
    fireEvent.click(buttons()[1] as HTMLElement);
    // Both cards share this mock, so a count of one also shows that the first card's click, which
    // paused, never reached it.
    expect(onPlayTap).toHaveBeenCalledTimes(1);
    // the play button is not a tap on the card
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("WorkPlayButtonViewModel", () => {
  it("tells its card only when its own button changes, however often the player changes", async () => {
    const cards = [1, 2, 3].map((id) => {
      const vm = new WorkPlayButtonViewModel(id);
      const told: boolean[] = [];
      // Records the value at the moment of each notification, so a needless one would show up as
      // an extra entry.
      vm.subscribe(() => told.push(vm.playingThisWork));
      void vm.initialise();
      return told;
    });
    await service.initTrack(work(1, "audio/mpeg").toTrack());
    service.pause();
    await service.initTrack(work(2, "audio/mpeg").toTrack());
    // Starting track 1 tells card 1 true, the pause tells it false, and starting track 2 tells
    // card 2 true. Card 3 hears all of this too, but its own answer stays false, so it never
    // notifies.
    expect(cards).toEqual([[true, false], [true], []]);
  });
});

describe("WorkItem seen state", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("seen %s: %i veil", (wasSeen, veils) => {
    const { container } = render(<WorkItem work={work(1)} isListItem onTap={() => {}} wasSeen={wasSeen} />);
    expect(container.querySelectorAll(".item-veil")).toHaveLength(veils);
    expect(container.querySelector(".work-item")?.classList.contains("item-seen")).toBe(wasSeen);
  });
});

describe("WorkItem's themes", () => {
  it.each([
    [
      "named themes, upper case and joined",
      [
        { id: 1, name: "Sea" },
        { id: 2, name: "light" },
      ],
      "SEA • LIGHT",
    ],
    ["a nameless theme, left out", [{ id: 1 }, { id: 2, name: "Sea" }, { id: 3, name: "" }], "SEA"],
  ])("show %s in one themes list", (_name, themes, text) => {
    const withThemes = Work.fromJson({ id: 9, code: 9, title: "Work 9", slug: "work-9", themes });
    const { getByTestId, container } = render(<WorkItem work={withThemes} isListItem onTap={() => {}} />);
    // The second case has one theme with no name and one with an empty name; both go without
    // leaving a stray separator, hence plain "SEA".
    expect(getByTestId("themes-list").textContent).toBe(text);
    expect(container.querySelectorAll("[data-testid=themes-list]")).toHaveLength(1);
  });

  it("keep the strip's room, empty, for a work without themes", () => {
    const { container, queryByTestId } = render(<WorkItem work={work(10)} isListItem onTap={() => {}} />);
    expect(queryByTestId("themes-list")).toBeNull();
    // The wrapper is drawn even when there is no list to put in it.
    expect(container.querySelector(".work-item-themes")).not.toBeNull();
  });
});

describe("WorkItem's number", () => {
  it("is read out once, in words, and a work without one keeps the box's room unseen", async () => {
    (getIt.get(TavrixSDK) as FakeSdk).texts.set("a11y_work_number", "Work number ##NUMBER##");
    const { container } = render(<WorkItem work={work(101)} isListItem onTap={() => {}} />);
    await act(async () => {});
    const box = container.querySelector<HTMLElement>(".work-item-code");
    // The box holds the number twice: the bare digits are hidden from screen readers, and the
    // sentence made from the template is hidden from view.
    expect(box?.querySelector(".visually-hidden")?.textContent).toBe("Work number 101");
    expect(box?.querySelector("[aria-hidden=true]")?.textContent).toBe("101");
    // Takes the numbered card away before the second one is rendered within the same test.
    cleanup();

    const nameless = Work.fromJson({ id: 5, title: "Untitled", slug: "untitled" });
    const { container: other } = render(<WorkItem work={nameless} isListItem onTap={() => {}} />);
    // Without a code the box holds a non-breaking space and is hidden through visibility, which
    // still takes up layout space, unlike removing the element.
    expect(other.querySelector<HTMLElement>(".work-item-code")?.style.visibility).toBe("hidden");
  });
});
