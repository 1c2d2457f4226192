import { startCommentaryUnlessHeard } from "../../../app/work_commentary";
import { ObservableViewModel } from "../../../core/observable_view_model";
import type { SafeResult } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import type { Work } from "../../../model/work";
import { FeedbackService } from "../../../service/feedback_service";

/**
 * A work shown outside the visit (a QR code, a link, an information tab): one request, no seen
 * mark, and the rating count paused while it is on screen.
 */
export abstract class LightWorkViewModel extends ObservableViewModel {
  private readonly _feedback = getIt.get(FeedbackService);
  /**
   * Asked by the route. Kept until a work has loaded, so that the retry after a failed load still
   * starts the commentary, and dropped then, so that nothing starts it a second time.
   */
  private _autoPlayAudio: boolean;
  work: Work | undefined;

  constructor(autoPlayAudio: boolean) {
    super();
    this._autoPlayAudio = autoPlayAudio;
  }

  protected override onStart(): void {
    this._feedback.pauseTimer();
  }

  protected override load(): Promise<void> {
    return this.runBusy(async () => {
      const work = this.take(await this.fetchWork());
      if (!work) return;
      this.work = work;
      await this.afterLoad(work);
      if (!this._autoPlayAudio) return;
      this._autoPlayAudio = false;
      // The page shows once the work is known; its commentary starts when its file can play.
      void startCommentaryUnlessHeard(work);
    });
  }

  protected abstract fetchWork(): Promise<SafeResult<Work>>;

  /** What the page reads about the work once it is there; nothing by default. */
  protected async afterLoad(_work: Work): Promise<void> {}
}
