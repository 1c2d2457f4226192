import { Utils } from "../../../app/utils";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { RouteNames } from "../../../core/route_table";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import { FeedbackService } from "../../../service/feedback_service";

/** How long the story waits for the souvenir page to start closing. */
export const storyDelayMs = 200;

/** The souvenir page: it leads to the story or back to the prolong tab. */
export class SouvenirViewModel extends ObservableViewModel {
  private _generating = false;

  protected override onStart(): void {
    getIt.get(FeedbackService).pauseTimer();
  }

  /**
   * Closes the page, then opens the story once the page is on its way out. The wait outlives the
   * page on purpose, so it is not cancelled when the page goes; a second press adds nothing.
   */
  generate(): void {
    if (this._generating) return;
    this._generating = true;
    const router = getIt.get(AppRouter);
    getIt.get(Utils).pop();
    setTimeout(() => router.pushNamed(RouteNames.story), storyDelayMs);
  }

  cancel(): void {
    getIt.get(Utils).pop();
  }
}
