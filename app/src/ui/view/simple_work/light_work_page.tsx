import type { ReactNode } from "react";
import { BaseContent } from "../../component/base_content";
import { MediaPlayer } from "../../component/media_player/media_player";
import { WorkDetailsLoading } from "../../component/shimmer";
import { WorkDetailsAppBar } from "../../component/work_details_app_bar";
import { WorkDetailsContent } from "../../component/work_details_content";
import { WorkFloatingButton } from "../../component/work_floating_button";
import type { LightWorkViewModel } from "./light_work_view_model";

export interface LightWorkPageProps {
  viewModel: LightWorkViewModel;
  autoPlayVideo: boolean;
  testId: string;
  /** The favourite toggle of the app bar; without it the bar holds the back button alone. */
  favorite?: { isFavorite: boolean; onPress: () => void };
  /** Opens the work's web page, offered when the work has one. */
  onFloatingButton?: () => void;
}

/** The frame shared by the simple work and content pages: media, texts, and the bar over them. */
export function LightWorkPage({
  viewModel,
  autoPlayVideo,
  testId,
  favorite,
  onFloatingButton,
}: LightWorkPageProps): ReactNode {
  const work = viewModel.work;
  const loaded = !viewModel.busy && viewModel.errorText === undefined && work !== undefined;
  const floating = loaded && onFloatingButton ? work.floatingButton : undefined;
  return (
    <div className="work-details-page" data-testid={testId}>
      <WorkDetailsAppBar
        isFavorite={favorite?.isFavorite ?? false}
        showFavorite={loaded && favorite !== undefined}
        onFavoritePressed={() => favorite?.onPress()}
      />
      <BaseContent
        busy={viewModel.busy}
        errorText={viewModel.errorText}
        errorFromNetwork={viewModel.errorFromNetwork}
        refresh={() => viewModel.refresh()}
        loading={() => <WorkDetailsLoading />}
        className="work-details-body"
        content={() =>
          work ? (
            <main className="work-details-scroll">
              <MediaPlayer work={work} autoPlayVideo={autoPlayVideo} />
              <WorkDetailsContent work={work} />
            </main>
          ) : null
        }
      />
      {floating && onFloatingButton ? (
        <WorkFloatingButton button={floating} onPress={onFloatingButton} />
      ) : null}
    </div>
  );
}
