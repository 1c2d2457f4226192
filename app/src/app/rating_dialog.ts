import { DialogController } from "../core/dialog_controller";
import { getIt } from "../core/service_registry";
import { debugLog } from "../platform/debug_log";
import { FeedbackService } from "../service/feedback_service";

/** Shows the rating dialog over the current page unless one is open; resolves when it closes. */
export async function openEvaluationDialog(): Promise<void> {
  const feedback = getIt.get(FeedbackService);
  const dialogs = getIt.get(DialogController);
  // Without a dialog to show, setting the flag would stop the count for the rest of the run.
  if (feedback.isDialogOpen || !dialogs.hosted) return;
  feedback.setDialogOpen();
  try {
    await dialogs.open("evaluation");
  } catch (error) {
    debugLog("Rating dialog not shown", error);
    await feedback.closeDialog();
  }
}
