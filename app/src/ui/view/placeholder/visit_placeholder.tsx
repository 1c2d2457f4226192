import type { ReactNode } from "react";
import { BaseVisitViewModel } from "../../../app/base_visit_view_model";
import type { PageEntry } from "../../../core/router";
import { useViewModel } from "../../component/use_view_model";
import { RoutePlaceholder } from "./route_placeholder";

class VisitPlaceholderViewModel extends BaseVisitViewModel {
  protected override onStart(): void {
    super.onStart();
    this.openRatingDialogWhenAsked();
  }
}

/** A visit page still to be built; it already counts the visit time for the rating prompt. */
export function VisitPlaceholder({ entry }: { entry: PageEntry }): ReactNode {
  useViewModel(() => new VisitPlaceholderViewModel());
  return <RoutePlaceholder entry={entry} />;
}
