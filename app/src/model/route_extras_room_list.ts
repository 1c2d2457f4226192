import { defineRecord, int, optional } from "./record";

/** Extra of the room list and rooms map routes. */
export class RouteExtrasRoomList extends defineRecord("RouteExtrasRoomList", {
  startingLevelId: optional("startingLevelId", int),
}) {}
