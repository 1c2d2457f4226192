import type { ReactNode } from "react";
import type { ExhibitionDetails } from "../../../model/exhibition_details";
import type { Room } from "../../../model/room";
import type { Work } from "../../../model/work";
import { LevelNavigationItem } from "../../component/level_navigation_item";
import { RoomItem } from "../../component/room_item";
import { uniqueKeys } from "../../component/unique_keys";
import { VisitTitle } from "../../component/visit_title";
import { WorkItem } from "../../component/work_item";
import type { LevelsViewModel, RoomsListItem } from "./room/levels_view_model";
import type { RoomWorksViewModel, WorksListItem } from "./work/room_works_view_model";

/** What a rooms cell asks of its page, the list or the map. */
export interface RoomsPageViewModel {
  readonly levels: LevelsViewModel;
  previousItem(): Promise<void>;
  nextItem(): Promise<void>;
  saveSeenRoomInLocalStorageAndRedirect(room: Room, exhibition: ExhibitionDetails): Promise<void>;
}

/** What a works cell asks of its page, the list or the map. */
export interface WorksPageViewModel {
  readonly roomWorks: RoomWorksViewModel;
  moveToPreviousRoom(): void;
  moveToNextRoom(): void;
  openWork(work: Work): Promise<void>;
  play(work: Work): Promise<void>;
}

/** The cells' keys, by the room or work each shows; a level or room button by its side. */
export function cellKeys(items: readonly (RoomsListItem | WorksListItem)[]): string[] {
  return uniqueKeys(
    items.map((item) => {
      switch (item.kind) {
        case "room":
          return `room-${item.room.id}`;
        case "work":
          return `work-${item.work.id}`;
        default:
          return item.kind;
      }
    }),
  );
}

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
  viewModel: RoomsPageViewModel;
  index: number;
  /** Runs once a level button has changed the level. */
  afterLevelButton?: () => void;
}): ReactNode {
  const item = viewModel.levels.items[index];
  const exhibition = viewModel.levels.exhibition;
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
          wasSeen={viewModel.levels.isSeen(item.room)}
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
}: CellPlace & { viewModel: WorksPageViewModel; index: number; selectedSlug?: string }): ReactNode {
  const item = viewModel.roomWorks.items[index];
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
          wasSeen={viewModel.roomWorks.isSeen(item.work)}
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
