import { getIt } from "../core/service_registry";
import { memoryStorage, WebPreferencesStore } from "../platform/preferences_store";
import { AlreadyPlayedAudioService } from "../service/already_played_audio_service";
import { LocalStorageService } from "../service/local_storage_service";

/** Registers a device store kept in memory and the "already played" list built on it. */
export async function registerMemoryStorage(): Promise<LocalStorageService> {
  const storage = new LocalStorageService(() => WebPreferencesStore.open(memoryStorage()));
  await storage.init();
  getIt.registerSingleton(LocalStorageService, storage);
  getIt.registerLazySingleton(AlreadyPlayedAudioService, () => new AlreadyPlayedAudioService());
  return storage;
}
