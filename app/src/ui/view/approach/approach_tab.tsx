import type { ReactNode } from "react";
import { SectionsTab } from "../prepare/prepare_tab";
import { ApproachTabViewModel } from "./approach_tab_view_model";

/** On the way to the building. */
export function ApproachTab(): ReactNode {
  return <SectionsTab create={() => new ApproachTabViewModel()} />;
}
