import { type ReactNode, useMemo } from "react";
import type { Work } from "../../../model/work";
import { TranscriptToggle } from "./transcript_toggle";

/** A work page's transcript of its commentary, when it has both. */
export function WorkTranscript({ work }: { work: Work }): ReactNode {
  const track = useMemo(() => (work.transcript && work.media?.isAudio ? work.toTrack() : undefined), [work]);
  if (!work.transcript || !track) return null;
  return <TranscriptToggle transcript={work.transcript} track={track} place="page" />;
}
