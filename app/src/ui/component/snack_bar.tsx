import type { ReactNode } from "react";
import { SnackBarController } from "../../app/snack_bar_controller";
import { getIt } from "../../core/service_registry";
import { useAudioPlayerHolder } from "./audio_player_holder";
import { useStore } from "./use_store";

/** The one place snack bars appear; the root view holds it. View models ask `SnackBarController`. */
export function SnackBarHost(): ReactNode {
  const current = useStore(getIt.get(SnackBarController)).current;
  // A message that waits for its button stays above the mini player, which it must not hide.
  const playerHeight = useAudioPlayerHolder();
  return (
    <div className="snack-bar-host" aria-live="polite" role="status">
      {current ? (
        <div
          key={current.id}
          className={`snack-bar snack-bar-${current.tone}${current.action ? " snack-bar-with-action" : ""}`}
          style={current.action ? { marginBottom: playerHeight } : undefined}
        >
          {current.text}
          {current.action ? (
            <button type="button" className="snack-bar-action" onClick={current.action.onPressed}>
              {current.action.text}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
