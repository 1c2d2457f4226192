/*
 * Checks that `open` takes the visitor to the track's `redirectUrl`, and that it pushes nothing
 * when the router is already there. Each test starts a fresh router at `/visit`, a page other than
 * the work's.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import { AudioTrack } from "../../../model/audio_track";
import { setUpApp } from "../../../test_support/set_up_app";
import { AudioPlayerViewModel } from "./audio_player_view_model";

const workPage = "/visit/lumieres-du-nord/salle-1-la-mer/la-baie-de-tromsholm";
const track = new AudioTrack({
  id: "1001",
  title: "La Baie de Tromsholm",
  artist: "Edvin Haldor",
  audioUrl: "http://localhost/media/audio/commentary-1-fr.mp3",
  redirectUrl: workPage,
});

let router: AppRouter;

beforeEach(async () => {
  await setUpApp({ at: "/visit" });
  router = getIt.get(AppRouter);
  router.start();
});

describe("AudioPlayerViewModel.open", () => {
  it("opens the work's page from another page", () => {
    new AudioPlayerViewModel(track).open();
    expect(router.location).toBe(workPage);
  });

  it("does nothing on the work's own page: the stack does not grow", () => {
    router.push(workPage);
    // The depth is read after the push, so only a push made by `open` could change it.
    const depth = router.stack.length;
    new AudioPlayerViewModel(track).open();
    expect(router.stack.length).toBe(depth);
  });
});
