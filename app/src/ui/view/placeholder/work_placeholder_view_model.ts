/*
 * Holds the work behind the placeholder page: load fills the work field, and sharing and playing
 * read it. Both do nothing until a work is there, so a tap before the load ends is harmless.
 */
import { ObservableViewModel } from "../../../app/observable_view_model";
import { AppRouter } from "../../../app/router";
import { getIt } from "../../../app/service_registry";
import { SnackBarController } from "../../../app/snack_bar_controller";
import type { Work } from "../../../model/work";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { ExhibitionService } from "../../../service/exhibition_service";
import { SharingService } from "../../../service/sharing/sharing_service";

/** Loads one work by its slug until the full work page exists. */
export class WorkPlaceholderViewModel extends ObservableViewModel {
  private readonly _exhibitions = getIt.get(ExhibitionService);
  private readonly _audio = getIt.get(AudioPlayerService);
  private readonly _router = getIt.get(AppRouter);
  private readonly _sharing = getIt.get(SharingService);
  private readonly _snackBar = getIt.get(SnackBarController);
  work: Work | undefined;

  constructor(private readonly _slug: string) {
    super();
  }

  protected override load(): Promise<void> {
    return this.runBusy(async () => {
      // When take gives no value, the field goes back to undefined, which also removes the share
      // button from the page.
      this.work = this.take(await this._exhibitions.getWork(this._slug, { bypassCache: true }));
    });
  }

  async share(): Promise<void> {
    if (!this.work) return;
    const outcome = await this._sharing.share(this.work.title);
    // Only these two outcomes show a message, any other ends silently. The snack bar is not
    // awaited.
    if (outcome === "copied") void this._snackBar.show({ key: "share_copied", tone: "plain" });
    else if (outcome === "failed") void this._snackBar.show({ key: "share_failed", tone: "plain" });
  }

  async playCommentary(): Promise<void> {
    if (!this.work?.media?.isAudio) return;
    // The location is read at the tap, not when the work was loaded.
    await this._audio.initTrack(this.work.toTrack({ redirectUrl: this._router.location }));
  }
}
