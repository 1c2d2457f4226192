/*
 * Asks the back end's probe address whether it answers, and logs the outcome before returning it.
 */
import { getIt } from "../core/service_registry";
import { probeConnectivity } from "../platform/connectivity";
import { debugLog } from "../platform/debug_log";
import { EnvironmentService } from "../service/environment_service";

/** Whether the back end's probe address answers. */
export async function isOnline(): Promise<boolean> {
  const env = getIt.get(EnvironmentService);
  // The setting is optional, with /health as the fallback address.
  const online = await probeConnectivity(env.getOptional("CONNECTIVITY_URL", "/health"));
  debugLog(online ? "connected" : "not connected");
  return online;
}
