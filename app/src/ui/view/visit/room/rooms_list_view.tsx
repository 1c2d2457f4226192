/*
 * Renders the room list of one selected level, with a map button in the page header and an offline
 * panel above the list when there is something to save. The view model holds the state: each
 * render reads the exhibition, the level and the cells from it, and taps go back to it as calls.
 * Scrolling runs the other way, since the view model only asks for it and the list element
 * attached here carries it out.
 */
import "../visit_lists.css";
import type { ReactNode } from "react";
import type { SlugReference } from "../../../../core/slugs";
import type { Section } from "../../../../model/section";
import type { ExhibitionSlug } from "../../../../model/slug";
import { useBreakpoint } from "../../../component/breakpoints";
import { ListViewWidget } from "../../../component/list_view_widget";
import { Page } from "../../../component/page";
import { listScroller } from "../../../component/scroll_to_top";
import { ListViewLoading } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";
import { VisitTitle } from "../../../component/visit_title";
import { cellKeys, RoomsCell } from "../visit_cells";
import { VisitListMapButton } from "../visit_list_map_button";
import { RoomsListViewModel } from "./rooms_list_view_model";
import { SaveOfflinePanel } from "./save_offline_panel";

/** The rooms of an exhibition, level by level. */
export function RoomsList({
  section,
  exhibition: reference,
  startingLevelId,
}: {
  section: Section;
  exhibition: SlugReference<ExhibitionSlug>;
  startingLevelId?: number | undefined;
}): ReactNode {
  const viewModel = useViewModel(() => new RoomsListViewModel(section, reference, startingLevelId));
  const { largerThanMobile } = useBreakpoint();
  const levels = viewModel.levels;
  const exhibition = levels.exhibition;
  // Tested together with the exhibition before the list is built, so ListViewWidget gets a defined
  // level; until then the loading placeholder stands in.
  const selected = levels.selectedFloor;
  const saveTarget = viewModel.saveTarget;

  // On a mobile width the list returns to its top after a level button, since the button can sit
  // at the far end of the old level's cells. On wider screens the position is left alone.
  const afterLevelButton = () => {
    if (!largerThanMobile) viewModel.scrollToTop();
  };

  const keys = cellKeys(levels.items);
  // The fallback gives an index beyond the computed keys a string key all the same: index 5 with
  // three keys becomes cell-5.
  const keyOf = (index: number): string => keys[index] ?? `cell-${index}`;
  const itemBuilder = (index: number): ReactNode => (
    <RoomsCell viewModel={viewModel} index={index} inStrip={false} afterLevelButton={afterLevelButton} />
  );

  return (
    <Page
      viewModel={viewModel}
      className="visit-list-page rooms-list-page"
      title={exhibition ? <VisitTitle title={exhibition.title} subTitle={exhibition.subTitle} /> : null}
      actions={[
        <VisitListMapButton key="map" shown={viewModel.hasMap} onPress={() => viewModel.openMap()} />,
      ]}
      loading={() => <ListViewLoading />}
      content={() =>
        exhibition === undefined || selected === undefined ? (
          <ListViewLoading />
        ) : (
          <>
            {saveTarget ? <SaveOfflinePanel key={saveTarget.slug} target={saveTarget} /> : null}
            <ListViewWidget
              itemCount={levels.itemCount}
              itemBuilder={itemBuilder}
              keyOf={keyOf}
              levels={levels.floors}
              selectedLevel={selected}
              onLevelSelected={(floor) => void viewModel.changeSelectedFloor(floor)}
              scrollRef={(element) => viewModel.attachScroller(element ? listScroller(element) : undefined)}
            />
          </>
        )
      }
    />
  );
}
