// The whole registry as the app builds it at start, over test doubles: an SDK answering from a
// table, an audio player the test drives, a history in memory and a device store in memory (or
// over the test DOM's localStorage). Services a test wants to control replace the real ones after.
import { setupLocator } from "../app/locator";
import type { NavigationObserver } from "../core/router";
import { getIt, type ServiceType } from "../core/service_registry";
import type { AudioPlayer } from "../platform/audio_player";
import { memoryHistory } from "../platform/browser_history";
import { memoryStorage, WebPreferencesStore } from "../platform/preferences_store";
import { EnvironmentService } from "../service/environment_service";
import { FakeAudioPlayer } from "./fake_audio_player";
import { FakeSdk } from "./fake_sdk";

/** A service registered in place of the real one, by its type. */
export type Fake = readonly [ServiceType<unknown>, unknown];

/**
 * Registers `instance` for `type`: an object with the few members a test reaches (mocks welcome),
 * named as the service names them.
 */
export function fake<T>(type: ServiceType<T>, instance: { readonly [K in keyof T]?: unknown }): Fake {
  return [type, instance];
}

export interface AppSetUp<P extends AudioPlayer = FakeAudioPlayer> {
  /** The back end's answers; an SDK that answers nothing by default. */
  sdk?: FakeSdk;
  /** The address the history starts on. */
  at?: string;
  /** The environment file's values, when the test gives them (they outlive the test otherwise). */
  environment?: Record<string, string>;
  /** Keeps the device store in the test DOM's localStorage, where a test can read or seed it. */
  localStorage?: boolean;
  /** The player under the audio service; a scripted one by default. */
  audioPlayer?: P;
  /** The router's observers; none by default, so no rating prompt counts unless asked. */
  observers?: () => NavigationObserver[];
  /** Services that replace the real ones once everything is registered. */
  fakes?: readonly Fake[];
}

export interface TestApp<P extends AudioPlayer = FakeAudioPlayer> {
  readonly sdk: FakeSdk;
  readonly audioPlayer: P;
  readonly history: ReturnType<typeof memoryHistory>;
}

/** Empties the registry and fills it as the app does, over test doubles. */
export async function setUpApp<P extends AudioPlayer = FakeAudioPlayer>(
  options: AppSetUp<P> = {},
): Promise<TestApp<P>> {
  getIt.reset();
  if (options.environment) EnvironmentService.setEnvironment(new Map(Object.entries(options.environment)));
  const sdk = options.sdk ?? new FakeSdk();
  const audioPlayer = options.audioPlayer ?? (new FakeAudioPlayer() as AudioPlayer as P);
  const history = memoryHistory(options.at ?? "/");
  const storage = options.localStorage ? localStorage : memoryStorage();
  await setupLocator({
    openStore: () => WebPreferencesStore.open(storage),
    sdk: () => sdk,
    audioPlayer: () => audioPlayer,
    history: () => history,
    observers: options.observers ?? (() => []),
  });
  for (const [type, instance] of options.fakes ?? []) getIt.registerSingleton(type, instance);
  return { sdk, audioPlayer, history };
}
