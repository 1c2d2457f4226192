import "../visit_lists.css";
import type { ReactNode } from "react";
import type { Section } from "../../../../model/section";
import { useBreakpoint } from "../../../component/breakpoints";
import { LevelNavigationItem } from "../../../component/level_navigation_item";
import { ListViewWidget } from "../../../component/list_view_widget";
import { Page } from "../../../component/page";
import { RoomItem } from "../../../component/room_item";
import { ListViewLoading } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";
import { VisitTitle } from "../../../component/visit_title";
import { VisitListMapButton } from "../visit_list_map_button";
import { RoomsListViewModel } from "./rooms_list_view_model";

/** The rooms of an exhibition, level by level. */
export function RoomsList({
  section,
  slug,
  startingLevelId,
}: {
  section: Section;
  slug: string;
  startingLevelId?: number;
}): ReactNode {
  const viewModel = useViewModel(() => new RoomsListViewModel(section, slug, startingLevelId));
  const { largerThanMobile } = useBreakpoint();
  const exhibition = viewModel.exhibition;
  const selected = viewModel.selectedFloor;

  const afterLevelButton = () => {
    if (!largerThanMobile) viewModel.scrollToTop();
  };

  const itemBuilder = (index: number): ReactNode => {
    const item = viewModel.items[index];
    if (item === undefined || exhibition === undefined) return null;
    switch (item.kind) {
      case "previous_floor":
        return (
          <LevelNavigationItem
            textKey="previous_floor"
            isBack
            onTap={() => void viewModel.previousItem().then(afterLevelButton)}
          />
        );
      case "next_floor":
        return (
          <LevelNavigationItem
            textKey="next_floor"
            isBack={false}
            onTap={() => void viewModel.nextItem().then(afterLevelButton)}
          />
        );
      case "room":
        return (
          <RoomItem
            imageUrl={item.room.image.url}
            title={item.room.title}
            iconUrl={item.room.icon?.url}
            wasSeen={viewModel.isSeen(item.room)}
            onTap={() => void viewModel.saveSeenRoomInLocalStorageAndRedirect(item.room, exhibition)}
          />
        );
    }
  };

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
          <ListViewWidget
            itemCount={viewModel.itemCount}
            itemBuilder={itemBuilder}
            levels={viewModel.floors}
            selectedLevel={selected}
            onLevelSelected={(floor) => void viewModel.changeSelectedFloor(floor)}
            scrollRef={(element) => {
              viewModel.scrollElement = element;
            }}
          />
        )
      }
    />
  );
}
