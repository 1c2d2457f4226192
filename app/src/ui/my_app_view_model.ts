import { merge } from "rxjs";
import { SnackBarController } from "../app/snack_bar_controller";
import { deepLinkPath } from "../core/deep_links";
import { ObservableViewModel } from "../core/observable_view_model";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import type { AudioTrack } from "../model/audio_track";
import type { PlayingAudioTrack } from "../model/playing_audio_track";
import { laterAppLinks } from "../platform/app_links";
import { setDocumentLanguage } from "../platform/document_language";
import { type ServiceWorkerAdapter, serviceWorker } from "../platform/service_worker";
import { AudioPlayerService } from "../service/audio_player_service";
import { LanguageService } from "../service/language_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";

/**
 * The root view's state: the track the mini player shows, the links that push pages, and the
 * document's language, which every page shares.
 */
export class MyAppViewModel extends ObservableViewModel {
  readonly router = getIt.get(AppRouter);
  private readonly _audio = getIt.get(AudioPlayerService);
  private _playing: PlayingAudioTrack | undefined = this._audio.currentTrack;

  constructor(private readonly _worker: ServiceWorkerAdapter = serviceWorker) {
    super();
  }

  /** The track of the mini player, when it is to be shown. */
  get shownTrack(): AudioTrack | undefined {
    return this._playing?.showPlayer ? this._playing.track : undefined;
  }

  protected override onStart(): void {
    this.listen(this._audio.audioTrackStream, (playing) => {
      this._playing = playing;
      this.notifyListeners();
    });
    this.listen(getIt.get(LanguageService).languageStream, (language) => setDocumentLanguage(language.code));
    // Links are handled after the current frame, never while the tree is being built.
    this.listen(merge(getIt.get(TavrixSDK).deeplinkStream, laterAppLinks()), (link) => {
      const path = deepLinkPath(link);
      if (path) requestAnimationFrame(() => this.router.push(path));
    });
    // A new version never replaces the running one by itself: the visitor chooses when to reload.
    this.listen(this._worker.updateAvailable, () => {
      void getIt.get(SnackBarController).show({
        key: "app_update_available",
        tone: "plain",
        action: { key: "app_update_reload", onPressed: () => this._worker.applyUpdate() },
      });
    });
  }
}
