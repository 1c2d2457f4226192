// Loaded into a back-end process by the content-size bench (node --import): on SIGUSR2 it prints,
// as one JSON line on stderr, the longest event-loop block, the longest collection pause and the
// CPU used since the last ask,
// then starts counting again.
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let cpu = process.cpuUsage();
// The longest garbage collection pause, to tell the collector's blocks from the code's.
let gcMax = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcMax = Math.max(gcMax, entry.duration);
}).observe({ entryTypes: ["gc"] });
process.on("SIGUSR2", () => {
  const used = process.cpuUsage(cpu);
  cpu = process.cpuUsage();
  const line = {
    probe: true,
    maxBlockMs: delay.max / 1e6,
    p99BlockMs: delay.percentile(99) / 1e6,
    cpuMs: (used.user + used.system) / 1000,
    rssBytes: process.memoryUsage.rss(),
    gcMaxMs: gcMax,
  };
  delay.reset();
  gcMax = 0;
  process.stderr.write(`${JSON.stringify(line)}\n`);
});
