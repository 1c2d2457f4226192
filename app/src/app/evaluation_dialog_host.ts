/** Shows the rating dialog and resolves once it has gone; the UI layer provides it. */
export type EvaluationDialogOpener = () => Promise<void>;

let opener: EvaluationDialogOpener | undefined;

/** The UI registers how the rating dialog is shown, so that app/ needs no UI code. */
export function setEvaluationDialogOpener(fn: EvaluationDialogOpener | undefined): void {
  opener = fn;
}

export function evaluationDialogOpener(): EvaluationDialogOpener | undefined {
  return opener;
}
