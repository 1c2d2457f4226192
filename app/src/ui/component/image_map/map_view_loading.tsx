import "./image_map.css";
import type { ReactNode } from "react";
import { useAudioPlayerHolder } from "../audio_player_holder";
import { useBreakpoint } from "../breakpoints";
import { Bone, Shimmer, ShimmerLoading } from "../shimmer";

/** The map pages while they load: a grey plan and a few grey cards beside or below it. */
export function MapViewLoading(): ReactNode {
  const { largerThanMobile, height } = useBreakpoint();
  // like the loaded map, the plan ends above the mini player; the strip keeps its share of the screen
  const player = useAudioPlayerHolder();
  const cards = [0, 1, 2];
  return (
    <Shimmer loading>
      <ShimmerLoading loading>
        <div className={`map-view-loading${largerThanMobile ? " map-view-loading-large" : ""}`}>
          {largerThanMobile ? (
            <>
              <div className="map-view-loading-side">
                {cards.map((i) => (
                  <Bone key={i} width="100%" height={140} />
                ))}
              </div>
              <Bone width="75%" height={height - 180 - player} />
            </>
          ) : (
            <>
              <Bone width="100%" height={Math.max(120, height - 119 - height / 3 - 20 - player)} />
              <div className="map-view-loading-strip">
                {cards.map((i) => (
                  <Bone key={i} width={186} height={height / 3 - 40} />
                ))}
              </div>
            </>
          )}
        </div>
      </ShimmerLoading>
    </Shimmer>
  );
}
