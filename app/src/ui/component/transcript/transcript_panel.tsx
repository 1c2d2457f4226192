import "./transcript.css";
import { Fragment, type ReactNode, useEffect, useRef } from "react";
import type { AudioTrack } from "../../../model/audio_track";
import type { Transcript } from "../../../model/transcript";
import { useViewModel } from "../use_view_model";
import { TranscriptViewModel } from "./transcript_view_model";

const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The commentary's text in a box of its own. With timings, each sentence is a button that plays
 * the commentary from there, and the one being heard is marked (`aria-current`, never announced)
 * and scrolled into the box's view, never the page's.
 */
export default function TranscriptPanel({
  id,
  transcript,
  track,
}: {
  id: string;
  transcript: Transcript;
  track: AudioTrack;
}): ReactNode {
  const viewModel = useViewModel(() => new TranscriptViewModel(transcript, track));
  const box = useRef<HTMLDivElement>(null);
  const { cues, activeIndex } = viewModel;

  useEffect(() => {
    const container = box.current;
    const cue = container?.querySelector<HTMLElement>(`[data-cue="${activeIndex}"]`);
    if (!container || !cue) return;
    const { scrollTop, clientHeight } = container;
    const top = cue.getBoundingClientRect().top - container.getBoundingClientRect().top + scrollTop;
    const bottom = top + cue.offsetHeight;
    if (top >= scrollTop && bottom <= scrollTop + clientHeight) return;
    // The sentence a third of the way down: what comes next is in view too.
    container.scrollTo({
      top: Math.max(0, top - clientHeight / 3),
      behavior: reducedMotion() ? "auto" : "smooth",
    });
  }, [activeIndex]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps taps from reaching the mini player, whose keys are its own
    // biome-ignore lint/a11y/noStaticElementInteractions: the sentences inside are the buttons
    <div
      id={id}
      ref={box}
      className="transcript-panel"
      data-testid="transcript-panel"
      onClick={(event) => event.stopPropagation()}
    >
      {viewModel.timed ? (
        <p className="transcript-text">
          {cues.map((cue, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cues keep their order, and may repeat a sentence
            <Fragment key={index}>
              {index > 0 ? " " : null}
              <button
                type="button"
                className="transcript-cue"
                data-cue={index}
                data-testid="transcript-cue"
                aria-current={index === activeIndex ? "true" : undefined}
                onClick={() => void viewModel.playCue(index)}
                onKeyDown={(event) => event.stopPropagation()}
              >
                {cue.text}
              </button>
            </Fragment>
          ))}
        </p>
      ) : (
        transcript.paragraphs.map((paragraph, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs of a text that does not change
          <p key={index} className="transcript-text">
            {paragraph}
          </p>
        ))
      )}
    </div>
  );
}
