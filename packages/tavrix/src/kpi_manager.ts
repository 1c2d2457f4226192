import type { MethodChannel } from "./channel";

/** Sends screen-view statistics over the SDK's method channel. */
export class KpiManager {
  constructor(private readonly _channel: MethodChannel) {}

  async logView(view: string): Promise<void> {
    await this._channel.invokeMethod("logKpiView", { view });
  }
}
