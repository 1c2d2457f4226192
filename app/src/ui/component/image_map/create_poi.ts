import type { Poi } from "../../../model/poi";
import { isOnPlan, type PlanSize } from "./plan_geometry";

/** One marker to draw: its box in the plan's pixels, its picture and what a tap does. */
export interface PoiMarker {
  readonly slug: string;
  readonly left: number;
  readonly top: number;
  readonly size: number;
  readonly picture: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function pictureOf(selected: boolean, seen: boolean): string {
  if (selected) return seen ? "/assets/icons/selected_poi_gray.svg" : "/assets/icons/selected_poi_black.svg";
  return seen ? "/assets/icons/unselected_poi_gray.svg" : "/assets/icons/unselected_poi_white.svg";
}

/**
 * The markers that can be drawn, in the given order: those with both coordinates, on the plan
 * when its size is given. The selected one is 40 wide, the others 30, centred on their point.
 */
export function createPoi(
  markers: readonly Poi[],
  onTap: (slug: string) => void,
  selectedSlug: string | undefined,
  plan?: PlanSize,
): PoiMarker[] {
  const out: PoiMarker[] = [];
  for (const poi of markers) {
    const point = { x: poi.x, y: poi.y };
    if (point.x === undefined || point.y === undefined) continue;
    if (plan !== undefined && !isOnPlan(point, plan)) continue;
    const selected = selectedSlug !== undefined && poi.slug === selectedSlug;
    const size = selected ? 40 : 30;
    out.push({
      slug: poi.slug,
      left: point.x - size / 2,
      top: point.y - size / 2,
      size,
      picture: pictureOf(selected, poi.wasSeen),
      selected,
      onTap: () => onTap(poi.slug),
    });
  }
  return out;
}
