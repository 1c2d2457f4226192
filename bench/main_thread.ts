import type { CDPSession } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/**
 * Main-thread CPU time of the renderer between each pointer press and the moment the tap was
 * measured as painted. Wall-clock figures swing with the machine's load; the thread's own CPU
 * time much less, so both are printed.
 */
export class MainThreadTrace {
  private constructor(private readonly cdp: CDPSession) {}

  static async start(cdp: CDPSession): Promise<MainThreadTrace> {
    await cdp.send("Tracing.start", {
      categories: "devtools.timeline,disabled-by-default-devtools.timeline",
      transferMode: "ReturnAsStream",
    });
    return new MainThreadTrace(cdp);
  }

  /** Stops the trace; `walls` are the measured tap-to-painted times in order of the taps. */
  async stop(walls: number[]): Promise<number[]> {
    const done = new Promise<{ stream?: string }>((resolve) =>
      this.cdp.once("Tracing.tracingComplete", resolve),
    );
    await this.cdp.send("Tracing.end");
    const { stream } = await done;
    let text = "";
    for (;;) {
      const chunk = await this.cdp.send("IO.read", { handle: stream ?? "" });
      text += chunk.data;
      if (chunk.eof) break;
    }
    await this.cdp.send("IO.close", { handle: stream ?? "" });
    const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
    const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
    const presses = events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown");
    const main = presses[0] ? `${presses[0].pid}:${presses[0].tid}` : "";
    const tasks = events.filter((e) => e.name === "RunTask" && e.ph === "X" && `${e.pid}:${e.tid}` === main);
    return presses.slice(0, walls.length).map((press, i) => {
      const end = press.ts + (walls[i] ?? 0) * 1000;
      // From the start of the task that dispatched the press.
      const start = tasks.find((t) => t.ts <= press.ts && t.ts + (t.dur ?? 0) >= press.ts)?.ts ?? press.ts;
      let cpu = 0;
      for (const task of tasks) {
        const taskEnd = task.ts + (task.dur ?? 0);
        if (taskEnd <= start || task.ts >= end) continue;
        // A task cut by the window's end counts for the share of it inside.
        const share = (Math.min(taskEnd, end) - Math.max(task.ts, start)) / Math.max(1, task.dur ?? 0);
        cpu += (task.tdur ?? task.dur ?? 0) * share;
      }
      return cpu / 1000;
    });
  }
}
