/*
 * Checks createPoi without rendering anything: Poi records go in, and the plain marker objects
 * that come out are compared. A table covers the size and picture for each mix of selected and
 * seen; a second test covers which points are dropped, the order kept and the slug a tap reports.
 */
import { describe, expect, it, vi } from "vitest";
import { Poi } from "../../../model/poi";
import { createPoi } from "./create_poi";

const poi = (slug: string, x: number | undefined, y: number | undefined, wasSeen = false) =>
  new Poi({ slug, x, y, wasSeen });

describe("createPoi", () => {
  it.each([
    ["selected, seen", "a", true, 40, "/assets/icons/selected_poi_gray.svg"],
    ["selected, not seen", "a", false, 40, "/assets/icons/selected_poi_black.svg"],
    ["not selected, seen", "b", true, 30, "/assets/icons/unselected_poi_gray.svg"],
    ["not selected, not seen", "b", false, 30, "/assets/icons/unselected_poi_white.svg"],
    ["nothing selected", undefined, false, 30, "/assets/icons/unselected_poi_white.svg"],
  ])("%s: size and picture", (_, selected, seen, size, picture) => {
    const [marker] = createPoi([poi("a", 100, 60, seen)], () => {}, selected);
    // With the point at (100, 60), a 40-wide box starts at (80, 40) and a 30-wide one at (85, 45),
    // so selecting a marker never moves its centre.
    expect(marker).toMatchObject({ size, picture, left: 100 - size / 2, top: 60 - size / 2 });
  });

  it("draws only markers with both coordinates, on the plan, in their order; a tap gives the slug", () => {
    const onTap = vi.fn();
    // The plan's edges count as on it: (0, 0) and (800, 600) stay, while x = 801 and y = -1 are
    // dropped.
    const markers = createPoi(
      [
        poi("no-x", undefined, 10),
        poi("first", 0, 0),
        poi("no-y", 10, undefined),
        poi("outside", 801, 10),
        poi("negative", 10, -1),
        poi("last", 800, 600),
      ],
      onTap,
      undefined,
      { width: 800, height: 600 },
    );
    expect(markers.map((m) => m.slug)).toEqual(["first", "last"]);
    markers[1]?.onTap();
    expect(onTap).toHaveBeenCalledWith("last");
  });
});
