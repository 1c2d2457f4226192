import { merge } from "rxjs";
import { deepLinkPath } from "../app/deep_links";
import { ObservableViewModel } from "../app/observable_view_model";
import { AppRouter } from "../app/router";
import { getIt } from "../app/service_registry";
import type { AudioTrack } from "../model/audio_track";
import type { PlayingAudioTrack } from "../model/playing_audio_track";
import { laterAppLinks } from "../platform/app_links";
import { AudioPlayerService } from "../service/audio_player_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";

/** The root view's state: the track the mini player shows, and the links that push pages. */
export class MyAppViewModel extends ObservableViewModel {
  readonly router = getIt.get(AppRouter);
  private readonly _audio = getIt.get(AudioPlayerService);
  private _playing: PlayingAudioTrack | undefined = this._audio.currentTrack;

  /** The track of the mini player, when it is to be shown. */
  get shownTrack(): AudioTrack | undefined {
    return this._playing?.showPlayer ? this._playing.track : undefined;
  }

  protected override onStart(): void {
    this.listen(this._audio.audioTrackStream, (playing) => {
      this._playing = playing;
      this.notifyListeners();
    });
    // Links are handled after the current frame, never while the tree is being built.
    this.listen(merge(getIt.get(TavrixSDK).deeplinkStream, laterAppLinks()), (link) => {
      const path = deepLinkPath(link);
      if (path) requestAnimationFrame(() => this.router.push(path));
    });
  }
}
