/*
 * Draws one room's works as markers on its plan, with a strip of cards for the same works.
 * WorksMapViewModel holds the room and the map state; this component gives MapView small lookup
 * functions that translate between cell indexes, work slugs and titles. Marker taps go back to the
 * view model by slug.
 */
import "../visit_lists.css";
import type { ReactNode } from "react";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug } from "../../../../model/slug";
import { useBreakpoint } from "../../../component/breakpoints";
import { MapViewLoading } from "../../../component/image_map/map_view_loading";
import { Page } from "../../../component/page";
import { useViewModel } from "../../../component/use_view_model";
import { MapView } from "../map_view";
import { cellKeys, RoomTitle, WorksCell } from "../visit_cells";
import { VisitListMapButton } from "../visit_list_map_button";
import { WorksMapViewModel } from "./works_map_view_model";

/** The works of one room on the room's plan, the strip of their cards beside it. */
export function WorksMap({
  section,
  exhibitionSlug,
  roomSlug,
}: {
  section: Section;
  exhibitionSlug: ExhibitionSlug;
  roomSlug: RoomSlug;
}): ReactNode {
  // One view model serves both halves of the page, so the strip and the plan share a single
  // selection, map.selectedItem.
  const viewModel = useViewModel(() => new WorksMapViewModel(section, exhibitionSlug, roomSlug));
  const { largerThanMobile } = useBreakpoint();
  const roomWorks = viewModel.roomWorks;
  const room = roomWorks.room;
  const items = roomWorks.items;

  // The keys come from the same items array that slugAt reads, so an index means the same cell in
  // both.
  const keys = cellKeys(items);
  const keyOf = (index: number): string => keys[index] ?? `cell-${index}`;
  // Passing the selected slug lets a card know that its marker is the chosen one.
  const itemBuilder = (index: number): ReactNode => (
    <WorksCell viewModel={viewModel} index={index} inStrip selectedSlug={viewModel.map.selectedItem} />
  );

  // Neighbour cells have no marker and give undefined. In a room with a previous room and works 31
  // to 33, index 0 gives undefined and index 1 gives "work-31".
  const slugAt = (index: number): string | undefined => {
    const item = items[index];
    return item?.kind === "work" ? item.work.slug : undefined;
  };
  // Marker labels are looked up by slug, so the titles are indexed once per render; a slug without
  // a title is shown as it is.
  const titles = new Map<string, string>(roomWorks.works.map((work) => [work.slug, work.title]));

  // The plan appears only once the room is there; until then, and after a retry has forgotten the
  // room, the map placeholder stands in.
  return (
    <Page
      viewModel={viewModel}
      className="visit-list-page works-map-page"
      title={<RoomTitle room={room} withIcon={largerThanMobile} />}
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
        room === undefined ? (
          <MapViewLoading />
        ) : (
          <MapView
            map={viewModel.map}
            plan={viewModel.planFile}
            itemCount={roomWorks.itemCount}
            itemBuilder={itemBuilder}
            keyOf={keyOf}
            slugAt={slugAt}
            labelOf={(workSlug) => titles.get(workSlug) ?? workSlug}
            onMarkerTap={(workSlug) => void viewModel.tapMarker(workSlug)}
            stripShare={2 / 5}
          />
        )
      }
    />
  );
}
