/*
 * Renders one level of an exhibition as a plan with room markers and a strip of room cards. The
 * view model supplies the plan, the marker state and the levels, and this component turns them
 * into what MapView asks for: cells by index, slugs by index and labels by slug. Taps on markers
 * and changes of level go back to the view model, which may replace this page by the rooms list
 * when the chosen level has no plan.
 */
import "../visit_lists.css";
import type { ReactNode } from "react";
import type { SlugReference } from "../../../../core/slugs";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug } from "../../../../model/slug";
import { MapViewLoading } from "../../../component/image_map/map_view_loading";
import { Page } from "../../../component/page";
import { useViewModel } from "../../../component/use_view_model";
import { VisitTitle } from "../../../component/visit_title";
import { MapView } from "../map_view";
import { cellKeys, RoomsCell } from "../visit_cells";
import { VisitListMapButton } from "../visit_list_map_button";
import { RoomsMapViewModel } from "./rooms_map_view_model";

/** The rooms of one level on its plan, the strip of their cards beside it. */
export function RoomsMap({
  section,
  exhibition: reference,
  startingLevelId,
}: {
  section: Section;
  exhibition: SlugReference<ExhibitionSlug>;
  startingLevelId?: number | undefined;
}): ReactNode {
  const viewModel = useViewModel(() => new RoomsMapViewModel(section, reference, startingLevelId));
  const levels = viewModel.levels;
  const exhibition = levels.exhibition;
  const items = levels.items;

  const keys = cellKeys(items);
  const keyOf = (index: number): string => keys[index] ?? `cell-${index}`;
  const itemBuilder = (index: number): ReactNode => <RoomsCell viewModel={viewModel} index={index} inStrip />;

  // Links a position in the strip to its marker. Level buttons are cells too but have no room, so
  // they give undefined: with a previous-level button first, index 0 has no slug and index 1 is
  // the first room.
  const slugAt = (index: number): string | undefined => {
    const item = items[index];
    return item?.kind === "room" ? item.room.slug : undefined;
  };
  // Markers know their room by slug only, so labels are looked up here; a slug that is not among
  // the level's rooms is shown as it is.
  const titles = new Map<string, string>(levels.rooms.map((room) => [room.slug, room.title]));

  return (
    <Page
      viewModel={viewModel}
      className="visit-list-page rooms-map-page"
      title={exhibition ? <VisitTitle title={exhibition.title} subTitle={exhibition.subTitle} /> : null}
      actions={[
        <VisitListMapButton
          key="list"
          shown
          icon="list"
          labelKey="a11y_show_list"
          onPress={() => viewModel.openList()}
        />,
      ]}
      loading={() => <MapViewLoading />}
      content={() =>
        exhibition === undefined ? (
          <MapViewLoading />
        ) : (
          <MapView
            map={viewModel.map}
            plan={viewModel.planFile}
            itemCount={levels.itemCount}
            itemBuilder={itemBuilder}
            keyOf={keyOf}
            slugAt={slugAt}
            labelOf={(roomSlug) => titles.get(roomSlug) ?? roomSlug}
            onMarkerTap={(roomSlug) => void viewModel.tapMarker(roomSlug)}
            stripShare={1 / 3}
            floors={levels.floors}
            selectedFloor={levels.selectedFloor ?? levels.floors[0]}
            onFloorChanged={(floor) => void viewModel.changeSelectedFloor(floor)}
          />
        )
      }
    />
  );
}
