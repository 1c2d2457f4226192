import { lazy, type ReactNode, Suspense, useEffect } from "react";
import { DialogController } from "../core/dialog_controller";
import { getIt } from "../core/service_registry";
import { useStore } from "./component/use_store";

// The rating dialog's code is fetched the first time it is needed.
const FeedbackDialog = lazy(async () => ({
  default: (await import("./view/feedback/feedback_dialog")).FeedbackDialog,
}));

/** Draws the dialog the view models asked `DialogController` for, in the app's one React root. */
export function DialogHost(): ReactNode {
  const controller = useStore(getIt.get(DialogController));
  useEffect(() => {
    controller.setHosted(true);
    return () => controller.setHosted(false);
  }, [controller]);
  const request = controller.current;
  if (!request) return null;
  const onClosed = () => controller.closed(request.id);
  return (
    <Suspense fallback={null}>
      {request.kind === "evaluation" ? <FeedbackDialog key={request.id} onClosed={onClosed} /> : null}
    </Suspense>
  );
}
