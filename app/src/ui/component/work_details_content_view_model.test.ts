/*
 * Checks what sharing a work sends out and what the visitor is told afterwards. The view model
 * runs for real on a fake SDK that supplies the text template, while the sharing and snack bar
 * services are mocks that record their calls. Both mocks are rebuilt before each test, so no call
 * carries over into the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarController } from "../../app/snack_bar_controller";
import { Work } from "../../model/work";
import { type ShareOutcome, SharingService } from "../../service/sharing/sharing_service";
import { FakeSdk } from "../../test_support/fake_sdk";
import { fake, setUpApp } from "../../test_support/set_up_app";
import { WorkDetailsContentViewModel } from "./work_details_content_view_model";

let share: ReturnType<typeof vi.fn<(text: string) => Promise<ShareOutcome>>>;
let show: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  const sdk = new FakeSdk();
  sdk.texts.set("share_text", "Worth seeing at Corvane:\n##TITLE##\n##ARTIST##");
  share = vi.fn(async () => "shared" as ShareOutcome);
  show = vi.fn(async () => {});
  await setUpApp({ sdk, fakes: [fake(SharingService, { share }), fake(SnackBarController, { show })] });
});

const work = (artist: string | undefined) =>
  Work.fromJson({ id: 1, title: "The Still Wave", slug: "la-vague-immobile", artist });

describe("WorkDetailsContentViewModel.share", () => {
  it.each([
    ["with its artist", "Mira Solane", "Worth seeing at Corvane:\nThe Still Wave\nMira Solane"],
    // nothing of the placeholder, nor its line, is left where the artist would stand
    ["without an artist", undefined, "Worth seeing at Corvane:\nThe Still Wave"],
  ])("shares the work %s", async (_, artist, text) => {
    await new WorkDetailsContentViewModel().share(work(artist));
    expect(share).toHaveBeenCalledWith(text);
    // The "shared" outcome matches neither branch of the view model, so no message follows.
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    ["copied", "share_copied"],
    ["failed", "share_failed"],
  ] as const)("a share %s says so in the snack bar", async (outcome, key) => {
    share.mockResolvedValue(outcome);
    await new WorkDetailsContentViewModel().share(work("Mira Solane"));
    // The view model doesn't await the message, but it calls show before its own promise resolves,
    // so the call is already recorded here.
    expect(show).toHaveBeenCalledWith({ key, tone: "plain" });
  });
});
