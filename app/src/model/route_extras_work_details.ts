import { bool, defineRecord, required } from "./record";

/** Extra of the work pages: whether the page starts its video or audio by itself. */
export class RouteExtrasWorkDetails extends defineRecord("RouteExtrasWorkDetails", {
  autoPlayVideo: required("autoPlayVideo", bool),
  autoPlayAudio: required("autoPlayAudio", bool),
}) {}
