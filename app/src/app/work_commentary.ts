import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import type { Work } from "../model/work";
import { AlreadyPlayedAudioService } from "../service/already_played_audio_service";
import { AudioPlayerService } from "../service/audio_player_service";

/**
 * Starts a work's commentary in the background player, as a page opened with the autoplay extra
 * does: only an audio file of a numbered work, and never one already heard to the end. The mini
 * player leads back to the page on screen.
 */
export async function startCommentaryUnlessHeard(work: Work): Promise<void> {
  if (!work.media?.isAudio || work.code === undefined) return;
  if (getIt.get(AlreadyPlayedAudioService).contains(String(work.id))) return;
  try {
    await getIt
      .get(AudioPlayerService)
      .initTrack(work.toTrack({ redirectUrl: getIt.get(AppRouter).location }));
  } catch {
    // A commentary that cannot be loaded leaves the page as it is; its button can try again.
  }
}
