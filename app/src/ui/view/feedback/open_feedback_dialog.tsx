import { createRoot } from "react-dom/client";
import { setEvaluationDialogOpener } from "../../../app/evaluation_dialog_host";
import { FeedbackDialog } from "./feedback_dialog";

/** Shows the rating dialog in a root of its own above the page; resolves once it has gone. */
export function showFeedbackDialog(): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const root = createRoot(container);
    const onClosed = () => {
      // Not from inside the root's own event handling.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
        resolve();
      });
    };
    root.render(<FeedbackDialog onClosed={onClosed} />);
  });
}

/** Called once at start-up, so that the visit pages can open the rating dialog. */
export function registerFeedbackDialog(): void {
  setEvaluationDialogOpener(showFeedbackDialog);
}
