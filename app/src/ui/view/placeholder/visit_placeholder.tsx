import { type ReactNode, useEffect } from "react";
import { BaseVisitViewModel } from "../../../app/base_visit_view_model";
import type { PageEntry } from "../../../app/router";
import { getIt } from "../../../app/service_registry";
import { Utils } from "../../../app/utils";
import { useViewModel } from "../../component/use_view_model";
import { RoutePlaceholder } from "./route_placeholder";

class VisitPlaceholderViewModel extends BaseVisitViewModel {}

/** A visit page still to be built; it already counts the visit time for the rating prompt. */
export function VisitPlaceholder({ entry }: { entry: PageEntry }): ReactNode {
  const viewModel = useViewModel(() => new VisitPlaceholderViewModel());
  useEffect(() => {
    viewModel.listenToFeedbackDialog(() => void getIt.get(Utils).openEvaluationDialog());
  }, [viewModel]);
  return <RoutePlaceholder entry={entry} />;
}
