import "./transcript_toggle.css";
import { lazy, type ReactNode, Suspense, useId, useState } from "react";
import type { AudioTrack } from "../../../model/audio_track";
import type { Transcript } from "../../../model/transcript";
import { Text } from "../text";

// The sentences, their marking and their parsing come with the first transcript opened.
const TranscriptPanel = lazy(() => import("./transcript_panel"));

/**
 * "Transcript", which opens the commentary's text under it. Taps stay here: in the mini player
 * they would otherwise open the work's page.
 */
export function TranscriptToggle({
  transcript,
  track,
  place,
}: {
  transcript: Transcript;
  /** The commentary the text belongs to, played from a tapped sentence. */
  track: AudioTrack;
  place: "page" | "player";
}): ReactNode {
  const [open, setOpen] = useState(false);
  const panelId = useId();
  return (
    <div className={`transcript is-in-${place}`} data-testid="transcript">
      <button
        type="button"
        className="transcript-toggle"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        data-testid="transcript-toggle"
        onClick={(event) => {
          event.stopPropagation();
          setOpen(!open);
        }}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <Text k="transcript_toggle" />
        <svg
          className="transcript-chevron"
          width="14"
          height="14"
          viewBox="0 0 14 14"
          aria-hidden="true"
          focusable="false"
        >
          <path d="M3 5l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      {open ? (
        <Suspense fallback={null}>
          <TranscriptPanel id={panelId} transcript={transcript} track={track} />
        </Suspense>
      ) : null}
    </div>
  );
}
