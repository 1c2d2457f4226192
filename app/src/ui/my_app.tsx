import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Subscription } from "rxjs";
import { deepLinkPath } from "../app/deep_links";
import { AppRouter } from "../app/router";
import { getIt } from "../app/service_registry";
import type { PlayingAudioTrack } from "../model/playing_audio_track";
import { laterAppLinks } from "../platform/app_links";
import { AudioPlayerService } from "../service/audio_player_service";
import { TavrixSDK } from "../service/sdk/tavrix_sdk";
import { useAudioPlayerHolder } from "./component/audio_player_holder";
import { useViewport } from "./component/breakpoints";
import { AudioPlayerWidget } from "./component/media_player/audio_player_widget";
import { PageStack } from "./component/page_stack";
import { SnackBarHost } from "./component/snack_bar";
import { buildPage, titleFor } from "./router_pages";

/** The root view: the route stack, the mini player pinned at the bottom, and the deep links. */
export function MyApp(): ReactNode {
  const [router] = useState(() => getIt.get(AppRouter));
  const [audio] = useState(() => getIt.get(AudioPlayerService));
  const [playing, setPlaying] = useState<PlayingAudioTrack | undefined>(audio.currentTrack);
  const subscriptions = useRef<Subscription[]>([]);
  const { keyboardVisible } = useViewport();
  const playerHeight = useAudioPlayerHolder();

  useEffect(() => {
    const update = () => {
      const top = router.current;
      if (top) document.title = titleFor(top);
    };
    update();
    return router.subscribe(update);
  }, [router]);

  useEffect(() => {
    const s = audio.audioTrackStream.subscribe(setPlaying);
    return () => s.unsubscribe();
  }, [audio]);

  useEffect(() => {
    // Links are handled after the current frame, never while the tree is being built.
    const handle = (link: string | undefined) => {
      const path = deepLinkPath(link);
      if (path) requestAnimationFrame(() => router.push(path));
    };
    const sdk = getIt.get(TavrixSDK);
    subscriptions.current = [sdk.deeplinkStream.subscribe(handle), laterAppLinks().subscribe(handle)];
    return () => {
      for (const s of subscriptions.current) s.unsubscribe();
      subscriptions.current = [];
    };
  }, [router]);

  const shown = playing?.showPlayer ? playing.track : undefined;
  const pageHeight = keyboardVisible ? "100%" : `calc(100% - ${playerHeight}px)`;
  return (
    <div className="app-root">
      <div className="page-area" style={{ height: pageHeight }}>
        <PageStack router={router} build={buildPage} />
      </div>
      <div className={shown ? "player-card visible" : "player-card"}>
        {shown ? <AudioPlayerWidget key={shown.id} track={shown} /> : null}
      </div>
      <SnackBarHost />
    </div>
  );
}
