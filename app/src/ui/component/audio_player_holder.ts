import { AudioPlayerHolder } from "../../core/audio_player_holder";
import { getIt } from "../../core/service_registry";
import { useStore } from "./use_store";

/** The mini player's measured height, for a view that must end above it. */
export function useAudioPlayerHolder(): number {
  return useStore(getIt.get(AudioPlayerHolder)).height;
}
