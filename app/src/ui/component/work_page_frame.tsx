import type { ReactNode, Ref } from "react";
import type { ObservableViewModel } from "../../core/observable_view_model";
import type { Work } from "../../model/work";
import { BaseContent } from "./base_content";
import { MediaPlayer } from "./media_player/media_player";
import { WorkDetailsLoading } from "./shimmer";
import { WorkDetailsAppBar } from "./work_details_app_bar";
import { WorkDetailsContent } from "./work_details_content";
import { WorkFloatingButton } from "./work_floating_button";

export interface WorkPageFrameProps {
  /** The page's busy flag, error text and retry. */
  viewModel: ObservableViewModel;
  work: Work | undefined;
  autoPlayVideo: boolean;
  testId: string;
  /** The favourite toggle of the bar; without it the bar holds the back button alone. */
  favorite?: { isFavorite: boolean; onPress: () => void };
  /** Opens the work's web page, offered when the work has one. */
  onFloatingButton?: () => void;
  /** The room's icon beside the texts. */
  iconUrl?: string;
  /** Kept free on the right of the bar and the media, for a side panel. */
  rightGap?: number;
  /** Kept free below the texts, for a sheet. */
  bottomGap?: number;
  /** The media block, for a page that places something on its edge. */
  mediaRef?: Ref<HTMLDivElement>;
  onMediaLoaded?: () => void;
  /** Drawn in the scrolling column over the media and texts (the work's number). */
  overlay?: ReactNode;
  /** Drawn over the page, under the floating button (what to see next). */
  children?: ReactNode;
}

/** Whether the page shows its work: loaded, and neither loading again nor failed. */
export function isWorkShown(viewModel: ObservableViewModel, work: Work | undefined): work is Work {
  return !viewModel.busy && viewModel.errorText === undefined && work !== undefined;
}

/** The frame of every page of a work: media and texts, the bar floating over them, its web page. */
export function WorkPageFrame({
  viewModel,
  work,
  autoPlayVideo,
  testId,
  favorite,
  onFloatingButton,
  iconUrl,
  rightGap = 0,
  bottomGap = 0,
  mediaRef,
  onMediaLoaded,
  overlay,
  children,
}: WorkPageFrameProps): ReactNode {
  const shown = isWorkShown(viewModel, work);
  const floating = shown && onFloatingButton ? work.floatingButton : undefined;
  return (
    <div className="work-details-page" data-testid={testId}>
      <WorkDetailsAppBar
        isFavorite={favorite?.isFavorite ?? false}
        showFavorite={shown && favorite !== undefined}
        onFavoritePressed={() => favorite?.onPress()}
        style={rightGap > 0 ? { right: rightGap } : undefined}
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
            <main
              className="work-details-scroll"
              style={bottomGap > 0 ? { paddingBottom: bottomGap } : undefined}
            >
              <div style={rightGap > 0 ? { paddingRight: rightGap } : undefined}>
                <MediaPlayer
                  ref={mediaRef}
                  work={work}
                  autoPlayVideo={autoPlayVideo}
                  onLoaded={onMediaLoaded}
                />
              </div>
              {overlay}
              <WorkDetailsContent work={work} iconUrl={iconUrl} />
            </main>
          ) : null
        }
      />
      {children}
      {floating && onFloatingButton ? (
        <WorkFloatingButton button={floating} onPress={onFloatingButton} />
      ) : null}
    </div>
  );
}
