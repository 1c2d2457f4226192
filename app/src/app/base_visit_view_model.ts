import { filter, type Subscription } from "rxjs";
import { ObservableViewModel } from "../core/observable_view_model";
import { AppRouter } from "../core/router";
import { getIt } from "../core/service_registry";
import {
  type AppLifecycleState,
  observeAppLifecycle,
  onBeforeUnload,
  onWindowBlur,
  onWindowFocus,
} from "../platform/app_lifecycle";
import { FeedbackService } from "../service/feedback_service";
import { Utils } from "./utils";

/** The base of the visit pages' view models: the rating count runs while they are in front. */
export class BaseVisitViewModel extends ObservableViewModel {
  protected readonly feedbackService: FeedbackService;
  private readonly _releases: (() => void)[] = [];
  private readonly _dialogRequests: Subscription[] = [];
  private _releaseBeforeUnload: (() => void) | undefined;
  // Bumped by every lifecycle change, so a pause still waiting for its save loses to a later resume.
  private _lifecycleTurn = 0;

  // Pages stay mounted under the pages pushed over them: only the page on top runs the count.
  private readonly _pageRouter = getIt.isRegistered(AppRouter) ? getIt.get(AppRouter) : undefined;
  private readonly _pageKey = this._pageRouter?.current?.key;
  private _wasOnTop = true;
  private _started = false;

  constructor(feedbackService: FeedbackService = getIt.get(FeedbackService)) {
    super();
    this.feedbackService = feedbackService;
    this._releases.push(
      onWindowFocus(() => void this.onFocus()),
      onWindowBlur(() => void this.onBlur()),
    );
    this._releases.push(observeAppLifecycle((state) => void this.didChangeAppLifecycleState(state)));
    if (this._pageRouter) this._releases.push(this._pageRouter.subscribe(() => this._followTop()));
  }

  /** Whether this view model's page is the one on screen. */
  protected get onTop(): boolean {
    return this._pageKey === undefined || this._pageRouter?.current?.key === this._pageKey;
  }

  // Back on top after a page that paused the count: the count goes on.
  private _followTop(): void {
    const onTop = this.onTop;
    if (onTop && !this._wasOnTop && this._started && !this.disposed) this.startTimer();
    this._wasOnTop = onTop;
  }

  /**
   * The count starts when the page is on screen, not when its view model is made: pages below
   * (the home page under a deep link) settle first and would pause it again.
   */
  protected override onStart(): void {
    this._started = true;
    this.startTimer();
  }

  startTimer(): void {
    if (!this.feedbackService.isDialogOpen) this.feedbackService.startTimer();
    this._releaseBeforeUnload ??= onBeforeUnload(() => {
      // The page is going: nothing can be awaited, the write starts with the current count.
      void this.feedbackService.saveCurrentTimer();
      this.feedbackService.pauseTimer();
    });
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case "paused":
      case "inactive":
      case "detached": {
        const turn = ++this._lifecycleTurn;
        await this.feedbackService.saveCurrentTimer();
        if (turn === this._lifecycleTurn) this.feedbackService.pauseTimer();
        break;
      }
      case "resumed":
        this._lifecycleTurn++;
        if (this.onTop) this.startTimer();
        break;
      default:
        break;
    }
  }

  onBlur(): Promise<void> {
    return this.didChangeAppLifecycleState("paused");
  }

  onFocus(): Promise<void> {
    return this.didChangeAppLifecycleState("resumed");
  }

  /** The visit pages open the rating dialog over themselves when the count asks for it. */
  protected openRatingDialogWhenAsked(): void {
    this.listenToFeedbackDialog(() => void getIt.get(Utils).openEvaluationDialog());
  }

  /** Calls `open` on each request for the rating dialog while this view model lives. */
  listenToFeedbackDialog(open: () => void): void {
    if (this.disposed) return;
    this._dialogRequests.push(
      this.feedbackService.openFeedbackDialog.pipe(filter((request) => request)).subscribe(() => {
        if (!this.disposed && this.onTop) open();
      }),
    );
  }

  /** The count keeps running: it belongs to the service, and the next visit page goes on with it. */
  override dispose(): void {
    for (const release of this._releases.splice(0)) release();
    this._releaseBeforeUnload?.();
    this._releaseBeforeUnload = undefined;
    for (const subscription of this._dialogRequests.splice(0)) subscription.unsubscribe();
    super.dispose();
  }
}
