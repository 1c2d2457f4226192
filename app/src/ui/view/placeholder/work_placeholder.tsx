import type { ReactNode } from "react";
import { ObservableViewModel } from "../../../app/observable_view_model";
import type { PageEntry } from "../../../app/router";
import { AppRouter } from "../../../app/router";
import { getIt } from "../../../app/service_registry";
import type { Work } from "../../../model/work";
import { AudioPlayerService } from "../../../service/audio_player_service";
import { ExhibitionService } from "../../../service/exhibition_service";
import { SharingService } from "../../../service/sharing/sharing_service";
import { AssetIcon } from "../../component/asset_icon";
import { BaseContent } from "../../component/base_content";
import { AppBarBackButton, CustomAppBar, CustomIconButton } from "../../component/custom_app_bar";
import { WorkDetailsLoading } from "../../component/shimmer";
import { showSnackBar } from "../../component/snack_bar";
import { Text } from "../../component/text";
import { useViewModel } from "../../component/use_view_model";

/** Loads one work by its slug until the full work page exists. */
class WorkPlaceholderViewModel extends ObservableViewModel {
  private readonly _exhibitions = getIt.get(ExhibitionService);
  private readonly _audio = getIt.get(AudioPlayerService);
  private readonly _router = getIt.get(AppRouter);
  work: Work | undefined;

  constructor(private readonly _slug: string) {
    super();
  }

  protected override load(): Promise<void> {
    return this.runBusy(async () => {
      this.work = this.take(await this._exhibitions.getWork(this._slug, { bypassCache: true }));
    });
  }

  async share(): Promise<void> {
    if (!this.work) return;
    const outcome = await getIt.get(SharingService).share(this.work.title);
    if (outcome === "copied") showSnackBar({ key: "share_copied", tone: "plain" });
    else if (outcome === "failed") showSnackBar({ key: "share_failed", tone: "plain" });
  }

  async playCommentary(): Promise<void> {
    if (!this.work?.media?.isAudio) return;
    await this._audio.initTrack(this.work.toTrack({ redirectUrl: this._router.location }));
  }
}

export function WorkPlaceholder({ entry }: { entry: PageEntry }): ReactNode {
  const viewModel = useViewModel(() => new WorkPlaceholderViewModel(entry.params.work_slug ?? ""));
  return (
    <div className="placeholder-page">
      <CustomAppBar
        height={105}
        leading={<AppBarBackButton />}
        actions={
          viewModel.work
            ? [
                <CustomIconButton
                  key="share"
                  size={62}
                  labelKey="a11y_share"
                  onPress={() => void viewModel.share()}
                  icon={<AssetIcon name="share" size={28} />}
                />,
              ]
            : []
        }
      />
      <BaseContent
        busy={viewModel.busy}
        errorText={viewModel.errorText}
        refresh={() => viewModel.refresh()}
        loading={() => <WorkDetailsLoading />}
        content={() => {
          const work = viewModel.work;
          if (!work) return null;
          return (
            <main className="placeholder-body">
              <h1 className="h2-title">{work.title}</h1>
              {work.artist ? <p className="text">{work.artist}</p> : null}
              {work.image ? (
                <img src={work.image.url} alt={work.title} style={{ maxWidth: "100%", maxHeight: "50vh" }} />
              ) : null}
              {work.media?.isAudio ? (
                <p>
                  <button
                    type="button"
                    className="retry-button"
                    onClick={() => void viewModel.playCommentary()}
                  >
                    <Text k="a11y_play_commentary" />
                  </button>
                </p>
              ) : null}
              <p className="text">
                <Text k="route_placeholder" />
              </p>
            </main>
          );
        }}
      />
    </div>
  );
}
