/*
 * Turns a section into a fixed view name and sends it to the SDK; the promise settles with the SDK
 * call, so a failure reaches the caller.
 */
import { getIt } from "../core/service_registry";
import { Section } from "../model/section";
import { TavrixSDK } from "./sdk/tavrix_sdk";

const viewNames = new Map<Section, string>([
  [Section.prepare, "preparer"],
  [Section.approach, "s-approcher"],
  [Section.visit, "visiter"],
  [Section.extend, "prolonger"],
]);

/** Records which home tab the visitor looks at. */
export class KpiService {
  private readonly _sdk = getIt.get(TavrixSDK);

  async logViewTab(section: Section): Promise<void> {
    // A section missing from the map is recorded as "visiter".
    await this._logView(viewNames.get(section) ?? "visiter");
  }

  private async _logView(name: string): Promise<void> {
    await this._sdk.sendViewKpi(name);
  }
}
