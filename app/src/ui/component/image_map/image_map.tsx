import "./image_map.css";
import { lazy, type ReactNode, Suspense, useState } from "react";
import type { Poi } from "../../../model/poi";
import { Text } from "../text";
import { useViewModel } from "../use_view_model";
import { createPoi } from "./create_poi";
import { ImageMapViewModel } from "./image_map_view_model";
import { fitOf, type PlanSize } from "./plan_geometry";

const PinchHint = lazy(async () => ({ default: (await import("./pinch_hint")).PinchHint }));

export interface ImageMapProps {
  url: string;
  size: PlanSize;
  /** The box the plan is fitted into. */
  boxWidth: number;
  boxHeight: number;
  markers: readonly Poi[];
  onTap: (slug: string) => void;
  selected: string | undefined;
  /** The name of each marker's item, read by screen readers. */
  labelOf: (slug: string) => string;
  /** Below 768 the hint is fitted over the plan; wider, it keeps its own size. */
  fitHint: boolean;
}

/** A plan fitted into its box, its markers over it, and the one-time pinch or wheel hint. */
export function ImageMap(props: ImageMapProps): ReactNode {
  const { url, size, boxWidth, boxHeight, markers, onTap, selected, labelOf, fitHint } = props;
  const viewModel = useViewModel(() => new ImageMapViewModel());
  const [status, setStatus] = useState<{ url: string; state: "loading" | "loaded" | "failed" }>({
    url,
    state: "loading",
  });
  const state = status.url === url ? status.state : "loading";
  const fit = fitOf(boxWidth, boxHeight, size);
  if (state === "failed") {
    return (
      <div className="image-map-missing">
        <Text k="no_level_map" />
      </div>
    );
  }
  const pois = createPoi(markers, onTap, selected, size);
  return (
    <div
      className="image-map"
      style={{ left: fit.x, top: fit.y, width: size.width * fit.f, height: size.height * fit.f }}
    >
      <img
        className="image-map-plan"
        src={url}
        alt=""
        draggable={false}
        style={{ background: state === "loaded" ? undefined : "#a7a7a7" }}
        onLoad={() => setStatus({ url, state: "loaded" })}
        onError={() => setStatus({ url, state: "failed" })}
      />
      {pois.map((poi) => {
        // Markers keep their screen size at scale 1; their centre is their point on the plan.
        const cx = (poi.left + poi.size / 2) * fit.f;
        const cy = (poi.top + poi.size / 2) * fit.f;
        return (
          <button
            key={poi.slug}
            type="button"
            className={`image-map-poi${poi.selected ? " image-map-poi-selected" : ""}`}
            style={{ left: cx - poi.size / 2 - 8, top: cy - poi.size / 2 - 8 }}
            aria-label={labelOf(poi.slug)}
            aria-pressed={poi.selected}
            data-slug={poi.slug}
            onClick={poi.onTap}
          >
            <img src={poi.picture} alt="" width={poi.size} height={poi.size} draggable={false} />
          </button>
        );
      })}
      {viewModel.showWheelHint ? (
        <p className="wheel-hint" role="status">
          <Text k="map_wheel_zoom_hint" />
        </p>
      ) : null}
      {viewModel.showAnimation ? (
        <Suspense fallback={null}>
          <PinchHint contain={fitHint} />
        </Suspense>
      ) : null}
    </div>
  );
}
