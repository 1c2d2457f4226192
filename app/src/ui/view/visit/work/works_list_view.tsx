/*
 * Draws the works of one room as a list page with a title, a map button and, where the view model
 * names a save target, a panel for saving offline. WorksListViewModel supplies the state and
 * handles the taps; this component turns its items into keyed cells and hands them to
 * ListViewWidget by index.
 */
import "../visit_lists.css";
import type { ReactNode } from "react";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug, RoomSlug } from "../../../../model/slug";
import { useBreakpoint } from "../../../component/breakpoints";
import { ListViewWidget } from "../../../component/list_view_widget";
import { Page } from "../../../component/page";
import { ListViewLoading } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";
import { SaveOfflinePanel } from "../room/save_offline_panel";
import { cellKeys, RoomTitle, WorksCell } from "../visit_cells";
import { VisitListMapButton } from "../visit_list_map_button";
import { WorksListViewModel } from "./works_list_view_model";

/** The works of a room, with the ways to the previous and next rooms. */
export function WorksList({
  section,
  exhibitionSlug,
  roomSlug,
}: {
  section: Section;
  exhibitionSlug: ExhibitionSlug;
  roomSlug: RoomSlug;
}): ReactNode {
  // The slugs reach the view model only through this factory; nothing below passes them on again.
  const viewModel = useViewModel(() => new WorksListViewModel(section, exhibitionSlug, roomSlug));
  const { largerThanMobile } = useBreakpoint();
  const roomWorks = viewModel.roomWorks;
  const room = roomWorks.room;
  const saveTarget = viewModel.saveTarget;

  // Keys are worked out for the whole list at once and looked up by index. The fallback gives an
  // index outside the list a usable key.
  const keys = cellKeys(roomWorks.items);
  const keyOf = (index: number): string => keys[index] ?? `cell-${index}`;
  // The index counts cells, not works: with a previous room in front, index 0 is that room and the
  // first work sits at index 1.
  const itemBuilder = (index: number): ReactNode => (
    <WorksCell viewModel={viewModel} index={index} inStrip={false} />
  );

  // The content branch checks the room as well, because a retry forgets it and the page may draw
  // before it is back; the placeholder is shown then too. The save panel is keyed by exhibition
  // slug, so another exhibition gets a fresh panel.
  return (
    <Page
      viewModel={viewModel}
      className="visit-list-page works-list-page"
      title={<RoomTitle room={room} withIcon={largerThanMobile} />}
      actions={[
        <VisitListMapButton key="map" shown={viewModel.hasMap} onPress={() => viewModel.openMap()} />,
      ]}
      loading={() => <ListViewLoading />}
      content={() =>
        room === undefined ? (
          <ListViewLoading />
        ) : (
          <>
            {saveTarget ? <SaveOfflinePanel key={saveTarget.slug} target={saveTarget} /> : null}
            <ListViewWidget itemCount={roomWorks.itemCount} itemBuilder={itemBuilder} keyOf={keyOf} />
          </>
        )
      }
    />
  );
}
