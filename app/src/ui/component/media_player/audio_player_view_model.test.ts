import { beforeEach, describe, expect, it } from "vitest";
import { AudioPlayerHolder } from "../../../core/audio_player_holder";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import { AudioTrack } from "../../../model/audio_track";
import { memoryHistory } from "../../../platform/browser_history";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { registerMemoryStorage } from "../../../test_support/device_storage";
import { FakeAudioPlayer } from "../../../test_support/fake_audio_player";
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
  getIt.reset();
  await registerMemoryStorage();
  router = new AppRouter(memoryHistory("/visit"));
  router.start();
  getIt.registerSingleton(AppRouter, router);
  getIt.registerSingleton(AudioPlayerService, new AudioPlayerService(new FakeAudioPlayer()));
  getIt.registerSingleton(AudioPlayerHolder, new AudioPlayerHolder());
});

describe("AudioPlayerViewModel.open", () => {
  it("opens the work's page from another page", () => {
    new AudioPlayerViewModel(track).open();
    expect(router.location).toBe(workPage);
  });

  it("does nothing on the work's own page: the stack does not grow", () => {
    router.push(workPage);
    const depth = router.stack.length;
    new AudioPlayerViewModel(track).open();
    expect(router.stack.length).toBe(depth);
  });
});
