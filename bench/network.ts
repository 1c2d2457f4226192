import type { CDPSession } from "playwright-core";

/**
 * The mobile network the Lighthouse bench scores against (150 ms round trip, 1.6 Mbps down,
 * 750 kbps up), in the form DevTools applies it: per request rather than per round trip, so the
 * latency is 3.75 round trips and the throughput 90 % of the link, as Lighthouse itself does.
 */
export const mobileNetwork = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/** The phone of the benches: the mobile network above and the CPU slowed 4x. */
export async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", mobileNetwork);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}
