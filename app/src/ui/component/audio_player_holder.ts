import { useEffect, useState } from "react";
import { ConstantsKeys } from "../../app/constants_keys";

/** The current height of the mini player's box, 0 when it is not on screen. */
export function getAudioPlayerSize(): number {
  const player = document.getElementById(ConstantsKeys.audioPlayerGlobalKey);
  return player ? Math.round(player.getBoundingClientRect().height) : 0;
}

/**
 * The mini player's measured height for a view that must end above it. It is measured after
 * the frame is drawn and whenever the player's box changes; the view re-renders only when the
 * height is different, so measuring never loops.
 */
export function useAudioPlayerHolder(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    let frame = 0;
    const fetchAudioWidgetHeightOnNextFrame = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = getAudioPlayerSize();
        setHeight((previous) => (previous === next ? previous : next));
      });
    };
    fetchAudioWidgetHeightOnNextFrame();
    const observer = new ResizeObserver(fetchAudioWidgetHeightOnNextFrame);
    const watch = () => {
      observer.disconnect();
      const player = document.getElementById(ConstantsKeys.audioPlayerGlobalKey);
      if (player) observer.observe(player);
      fetchAudioWidgetHeightOnNextFrame();
    };
    // The player comes and goes: follow the document for its box.
    const mutations = new MutationObserver(watch);
    mutations.observe(document.body, { childList: true, subtree: true });
    watch();
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      mutations.disconnect();
    };
  }, []);
  return height;
}
