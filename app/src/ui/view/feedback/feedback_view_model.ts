import { SnackBarController } from "../../../app/snack_bar_controller";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { Failure } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import { AppStoreRatingService } from "../../../service/app_store_rating_service";
import { FeedbackService } from "../../../service/feedback_service";
import { TavrixSDK } from "../../../service/sdk/tavrix_sdk";

const genericMessage = Failure.generic().message;

export const commentMaxLength = 300;
export const maxGrade = 5;

/** One rating dialog: the stars chosen, the comment typed and the sending. */
export class FeedbackViewModel extends ObservableViewModel {
  private readonly _feedbackService = getIt.get(FeedbackService);
  private readonly _appStoreRatingService = getIt.get(AppStoreRatingService);
  private readonly _snackBar = getIt.get(SnackBarController);
  private readonly _sdk = getIt.get(TavrixSDK);
  private _grade = 0;
  private _comment = "";
  private _sent = false;
  private _failureText: string | undefined;

  /** The rating reached the back end: the dialog closes. */
  get sent(): boolean {
    return this._sent;
  }

  /** The message of the last failed send, shown inside the dialog (it covers the snack bar). */
  get failureText(): string | undefined {
    return this._failureText;
  }

  /** 0 while no star is chosen. */
  get grade(): number {
    return this._grade;
  }

  get comment(): string {
    return this._comment;
  }

  get canSend(): boolean {
    return this._grade !== 0;
  }

  updateGrades(grade: number): void {
    if (!Number.isInteger(grade) || grade < 1 || grade > maxGrade) return;
    this._grade = grade;
    this.notifyListeners();
  }

  updateComment(text: string): void {
    // The field's own limit does not hold for pasted or scripted values.
    this._comment = text.slice(0, commentMaxLength);
    this.notifyListeners();
  }

  async sendFeedback(): Promise<void> {
    if (!this.canSend || this.busy) return;
    const grade = this._grade;
    this.setBusy(true);
    const result = await this._feedbackService.sendFeedback(grade, this._comment);
    if (result.ok) {
      this._sent = true;
      this._failureText = undefined;
      // A rating kept on the device is no failure, but the visitor is told it has not gone yet.
      const queued = result.value === "queued";
      void this._snackBar.show({
        key: queued ? "pending_rating" : "evaluation_success",
        tone: queued ? "plain" : "success",
      });
      if (grade === maxGrade) void this._appStoreRatingService.requestReview();
      await this._feedbackService.saveDateAndClearTimer(Math.floor(Date.now() / 1000));
    } else {
      // The failure without a message of the back end's is said in the visitor's language.
      const generic = result.message === genericMessage || result.message === "unknown_error";
      const text = generic ? await this._sdk.textOrKey("unknown_error") : result.message;
      this._failureText = text;
      void this._snackBar.show({ text, tone: "plain" });
    }
    this.setBusy(false);
  }

  closeDialog(): Promise<void> {
    return this._feedbackService.closeDialog();
  }
}
