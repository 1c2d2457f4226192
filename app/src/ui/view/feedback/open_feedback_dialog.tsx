import { createRoot } from "react-dom/client";
import { setEvaluationDialogOpener } from "../../../app/evaluation_dialog_host";

/** Shows the rating dialog in a root of its own above the page; resolves once it has gone. */
export async function showFeedbackDialog(): Promise<void> {
  // The dialog's code is fetched the first time it is needed.
  const { FeedbackDialog } = await import("./feedback_dialog");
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
