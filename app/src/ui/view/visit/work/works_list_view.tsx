import "../visit_lists.css";
import type { ReactNode } from "react";
import type { Section } from "../../../../model/section";
import { useBreakpoint } from "../../../component/breakpoints";
import { LevelNavigationItem } from "../../../component/level_navigation_item";
import { ListViewWidget } from "../../../component/list_view_widget";
import { Page } from "../../../component/page";
import { ListViewLoading } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";
import { VisitTitle } from "../../../component/visit_title";
import { WorkItem } from "../../../component/work_item";
import { VisitListMapButton } from "../visit_list_map_button";
import { WorksListViewModel } from "./works_list_view_model";

/** The works of a room, with the ways to the previous and next rooms. */
export function WorksList({
  section,
  exhibitionSlug,
  roomSlug,
}: {
  section: Section;
  exhibitionSlug: string;
  roomSlug: string;
}): ReactNode {
  const viewModel = useViewModel(() => new WorksListViewModel(section, exhibitionSlug, roomSlug));
  const { largerThanMobile } = useBreakpoint();
  const room = viewModel.room;

  const itemBuilder = (index: number): ReactNode => {
    const item = viewModel.items[index];
    if (item === undefined) return null;
    switch (item.kind) {
      case "previous_room":
        return (
          <LevelNavigationItem textKey="previous_room" isBack onTap={() => viewModel.moveToPreviousRoom()} />
        );
      case "next_room":
        return (
          <LevelNavigationItem textKey="next_room" isBack={false} onTap={() => viewModel.moveToNextRoom()} />
        );
      case "work":
        return (
          <WorkItem
            work={item.work}
            isListItem
            wasSeen={viewModel.isSeen(item.work)}
            onTap={() => void viewModel.openWork(item.work)}
            onPlayTap={() => void viewModel.play(item.work)}
          />
        );
    }
  };

  return (
    <Page
      viewModel={viewModel}
      className="visit-list-page works-list-page"
      title={
        room ? (
          <VisitTitle
            title={room.title}
            subTitle={room.subTitle}
            iconUrl={largerThanMobile ? room.icon?.url : undefined}
          />
        ) : null
      }
      actions={[
        <VisitListMapButton key="map" shown={viewModel.hasMap} onPress={() => viewModel.openMap()} />,
      ]}
      loading={() => <ListViewLoading />}
      content={() =>
        room === undefined ? (
          <ListViewLoading />
        ) : (
          <ListViewWidget itemCount={viewModel.itemCount} itemBuilder={itemBuilder} />
        )
      }
    />
  );
}
