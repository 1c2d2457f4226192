import { AudioPlayerHolder } from "../../app/audio_player_holder";
import { getIt } from "../../app/service_registry";
import { useStore } from "./use_store";

/** The mini player's measured height, for a view that must end above it. */
export function useAudioPlayerHolder(): number {
  return useStore(getIt.get(AudioPlayerHolder)).height;
}
