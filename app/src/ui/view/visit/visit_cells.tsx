import type { ReactNode } from "react";
import type { Room } from "../../../model/room";
import { LevelNavigationItem } from "../../component/level_navigation_item";
import { RoomItem } from "../../component/room_item";
import { VisitTitle } from "../../component/visit_title";
import { WorkItem } from "../../component/work_item";
import type { RoomsListViewModel } from "./room/rooms_list_view_model";
import type { WorksListViewModel } from "./work/works_list_view_model";

/** Where a cell stands: in the list's grid, or in the strip beside a plan. */
interface CellPlace {
  inStrip: boolean;
}

/** One cell of the rooms of a level, in the list or in the map's strip (the twins share them). */
export function RoomsCell({
  viewModel,
  index,
  inStrip,
  afterLevelButton,
}: CellPlace & {
  viewModel: RoomsListViewModel;
  index: number;
  /** Runs once a level button has changed the level. */
  afterLevelButton?: () => void;
}): ReactNode {
  const item = viewModel.items[index];
  const exhibition = viewModel.exhibition;
  if (item === undefined || exhibition === undefined) return null;
  const padding = inStrip ? 15 : undefined;
  switch (item.kind) {
    case "previous_floor":
      return (
        <LevelNavigationItem
          textKey="previous_floor"
          padding={padding}
          isBack
          onTap={() => void viewModel.previousItem().then(afterLevelButton)}
        />
      );
    case "next_floor":
      return (
        <LevelNavigationItem
          textKey="next_floor"
          padding={padding}
          isBack={false}
          onTap={() => void viewModel.nextItem().then(afterLevelButton)}
        />
      );
    case "room":
      return (
        <RoomItem
          imageUrl={item.room.image.url}
          imageWidth={item.room.image.width}
          title={item.room.title}
          iconUrl={item.room.icon?.url}
          wasSeen={viewModel.isSeen(item.room)}
          onTap={() => void viewModel.saveSeenRoomInLocalStorageAndRedirect(item.room, exhibition)}
        />
      );
  }
}

/** One cell of the works of a room, in the list or in the map's strip. */
export function WorksCell({
  viewModel,
  index,
  inStrip,
  selectedSlug,
}: CellPlace & { viewModel: WorksListViewModel; index: number; selectedSlug?: string }): ReactNode {
  const item = viewModel.items[index];
  if (item === undefined) return null;
  const padding = inStrip ? 15 : undefined;
  switch (item.kind) {
    case "previous_room":
      return (
        <LevelNavigationItem
          textKey="previous_room"
          padding={padding}
          isBack
          onTap={() => viewModel.moveToPreviousRoom()}
        />
      );
    case "next_room":
      return (
        <LevelNavigationItem
          textKey="next_room"
          padding={padding}
          isBack={false}
          onTap={() => viewModel.moveToNextRoom()}
        />
      );
    case "work":
      return (
        <WorkItem
          work={item.work}
          isListItem={!inStrip}
          isSelected={inStrip ? selectedSlug === item.work.slug : undefined}
          wasSeen={viewModel.isSeen(item.work)}
          onTap={() => void viewModel.openWork(item.work)}
          onPlayTap={() => void viewModel.play(item.work)}
        />
      );
  }
}

/** The title block of a room's app bar; its icon only on screens larger than phones. */
export function RoomTitle({ room, withIcon }: { room: Room | undefined; withIcon: boolean }): ReactNode {
  if (!room) return null;
  return (
    <VisitTitle title={room.title} subTitle={room.subTitle} iconUrl={withIcon ? room.icon?.url : undefined} />
  );
}
