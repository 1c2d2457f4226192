import { lazy, type ReactNode, Suspense } from "react";
import { useAudioPlayerHolder } from "./component/audio_player_holder";
import { useViewport } from "./component/breakpoints";
import { PageStack } from "./component/page_stack";
import { SnackBarHost } from "./component/snack_bar";
import { useStore } from "./component/use_store";
import { useViewModel } from "./component/use_view_model";
import { DialogHost } from "./dialog_host";
import { MyAppViewModel } from "./my_app_view_model";
import { buildPage } from "./router_pages";

// The mini player comes with the first commentary played, not with the first screen.
const AudioPlayerWidget = lazy(async () => ({
  default: (await import("./component/media_player/audio_player_widget")).AudioPlayerWidget,
}));

/** The root view: the route stack, the mini player pinned at the bottom, the snack bar and dialogs. */
export function MyApp(): ReactNode {
  const viewModel = useViewModel(() => new MyAppViewModel());
  const router = useStore(viewModel.router);
  const { keyboardVisible } = useViewport();
  const playerHeight = useAudioPlayerHolder();
  const shown = viewModel.shownTrack;
  const pageHeight = keyboardVisible ? "100%" : `calc(100% - ${playerHeight}px)`;
  return (
    <div className="app-root">
      <div className="page-area" style={{ height: pageHeight }}>
        <PageStack router={router} build={buildPage} />
      </div>
      <div className={shown ? "player-card visible" : "player-card"}>
        {shown ? (
          <Suspense fallback={null}>
            <AudioPlayerWidget key={shown.id} track={shown} />
          </Suspense>
        ) : null}
      </div>
      <SnackBarHost />
      <DialogHost />
    </div>
  );
}
