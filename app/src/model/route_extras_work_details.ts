import { bool, defineRecord, required } from "./record";

/** Extra of the work pages: whether the page starts its video or audio by itself. */
export class RouteExtrasWorkDetails extends defineRecord("RouteExtrasWorkDetails", {
  autoPlayVideo: required("autoPlayVideo", bool),
  autoPlayAudio: required("autoPlayAudio", bool),
}) {}

/** The autoplay flags a route carries; both false when it carries none. */
export function autoPlayFlags(extra: unknown): { autoPlayVideo: boolean; autoPlayAudio: boolean } {
  if (extra instanceof RouteExtrasWorkDetails)
    return { autoPlayVideo: extra.autoPlayVideo, autoPlayAudio: extra.autoPlayAudio };
  return { autoPlayVideo: false, autoPlayAudio: false };
}
