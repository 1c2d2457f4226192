/*
 * Tests the rating form's logic without rendering it: which grades and comments it accepts, and
 * what a send leaves behind for each outcome. The fake SDK supplies the outcomes: delivered,
 * queued offline, unreachable or refused by the back end. Each one is checked against the messages
 * shown, the view model's state, the service's open flag and the stored date. Setup registers the
 * watched rating service and replaces the snack bar's show before the view model is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarController } from "../../../app/snack_bar_controller";
import { StorageKeys } from "../../../core/constants_keys";
import { SafeResultSuccess } from "../../../core/safe_result";
import { getIt } from "../../../core/service_registry";
import { AppStoreRatingService } from "../../../service/app_store_rating_service";
import { type FeedbackDelivery, FeedbackService } from "../../../service/feedback_service";
import {
  backEndError,
  type FakeSdk,
  queued,
  successEmpty,
  unreachable,
} from "../../../test_support/fake_sdk";
import { setUpApp } from "../../../test_support/set_up_app";
import { FeedbackViewModel } from "./feedback_view_model";

/**
 * The 750 milliseconds show that the stored date is cut to whole seconds: 1748766600750 becomes
 * 1748766600, where rounding would give 1748766601.
 */
const now = new Date("2025-06-01T08:30:00.750Z").getTime();

let sdk: FakeSdk;
let service: FeedbackService;
let rating: AppStoreRatingService;
let viewModel: FeedbackViewModel;
let successes: string[];
let failures: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  localStorage.clear();
  ({ sdk } = await setUpApp({ environment: { TIMER: "60" }, localStorage: true }));
  service = getIt.get(FeedbackService);
  // one instance, so that the test can watch the review asked of it
  rating = new AppStoreRatingService();
  getIt.registerSingleton(AppStoreRatingService, rating);
  // Raised first so that a later false proves that the send or the cancel dropped it.
  service.setDialogOpen();
  const snackBar = getIt.get(SnackBarController);
  successes = [];
  failures = [];
  // Sorts messages by how they are given: a success passes a text key, a failure a finished text.
  // Resolving at once also keeps a send from waiting for a snack bar to go away.
  vi.spyOn(snackBar, "show").mockImplementation(async (request) => {
    if (request.key) successes.push(request.key);
    if (request.text) failures.push(request.text);
  });
  viewModel = new FeedbackViewModel();
});

afterEach(() => {
  viewModel.dispose();
  // Paused before the real timers return, so the running count is cleared by the fake clock that
  // holds it.
  service.pauseTimer();
  vi.useRealTimers();
});

describe("FeedbackViewModel", () => {
  it("sends nothing while no star is chosen", async () => {
    expect(viewModel.canSend).toBe(false);
    // Calls the method directly, so the guard is shown to be in the view model and not just in the
    // disabled button.
    await viewModel.sendFeedback();
    expect(sdk.requests).toEqual([]);
  });

  // Starting from 3 tells an ignored grade from one that resets the choice. The values lie below
  // the range, above it, between two stars and under zero.
  it.each([0, 6, 2.5, -1])("ignores the grade %s", (grade) => {
    viewModel.updateGrades(3);
    viewModel.updateGrades(grade);
    expect(viewModel.grade).toBe(3);
  });

  // Only the full five stars lead to a store review; four already does not. Everything else is the
  // same for each grade.
  it.each([
    [5, 1],
    [4, 0],
    [1, 0],
  ])(
    "after %s stars sent, announces success, asks the store %s time(s), stores the date",
    async (grade, asked) => {
      const review = vi.spyOn(rating, "requestReview").mockResolvedValue();
      sdk.answer("/feedbacks", successEmpty());
      viewModel.updateGrades(grade);
      viewModel.updateComment("Très belle visite");
      await viewModel.sendFeedback();
      expect(sdk.requests[0]?.data).toEqual({ rating: grade, comments: "Très belle visite" });
      expect(successes).toEqual(["evaluation_success"]);
      expect(viewModel.sent).toBe(true);
      expect(review).toHaveBeenCalledTimes(asked);
      expect(localStorage.getItem(StorageKeys.lastFeedbackDate)).toBe(String(Math.floor(now / 1000)));
      expect(service.isDialogOpen).toBe(false);
      expect(viewModel.busy).toBe(false);
    },
  );

  // Same end state as a delivered rating, with the date stored and the dialog released; only the
  // message key differs.
  it("says a rating kept offline goes when the connection returns, and counts it as given", async () => {
    sdk.answer("/feedbacks", queued());
    viewModel.updateGrades(4);
    await viewModel.sendFeedback();
    expect(successes).toEqual(["pending_rating"]);
    expect(failures).toEqual([]);
    expect(viewModel.failureText).toBeUndefined();
    expect(viewModel.sent).toBe(true);
    expect(localStorage.getItem(StorageKeys.lastFeedbackDate)).toBe(String(Math.floor(now / 1000)));
    expect(service.isDialogOpen).toBe(false);
  });

  // An unreachable back end gives no message of its own, so the text comes from the loaded
  // translations. No date is stored, so the rating does not count as given.
  it("reports a rating neither sent nor kept as a failure, in the visitor's language", async () => {
    sdk.texts.set("unknown_error", "Something went wrong.");
    sdk.answer("/feedbacks", unreachable());
    viewModel.updateGrades(4);
    await viewModel.sendFeedback();
    expect(successes).toEqual([]);
    expect(failures).toEqual(["Something went wrong."]);
    expect(viewModel.failureText).toBe("Something went wrong.");
    expect(viewModel.sent).toBe(false);
    expect(localStorage.getItem(StorageKeys.lastFeedbackDate)).toBeNull();
  });

  it("does not wait for the store's prompt", async () => {
    // This promise never settles, so the test would time out if sendFeedback awaited the review.
    vi.spyOn(rating, "requestReview").mockReturnValue(new Promise(() => {}));
    sdk.answer("/feedbacks", successEmpty());
    viewModel.updateGrades(5);
    await viewModel.sendFeedback();
    expect(service.isDialogOpen).toBe(false);
  });

  it("on failure keeps the grade, the comment, the open dialog and the stored values", async () => {
    // Here the back end's own message is shown as it came, instead of the general error text.
    sdk.answer("/feedbacks", backEndError("Service indisponible", "unavailable", 503));
    viewModel.updateGrades(2);
    viewModel.updateComment("Trop de monde");
    await viewModel.sendFeedback();
    expect(failures).toEqual(["Service indisponible"]);
    expect(viewModel.failureText).toBe("Service indisponible");
    expect(viewModel.sent).toBe(false);
    expect(successes).toEqual([]);
    expect([viewModel.grade, viewModel.comment]).toEqual([2, "Trop de monde"]);
    expect(service.isDialogOpen).toBe(true);
    expect(localStorage.getItem(StorageKeys.lastFeedbackDate)).toBeNull();
    expect(viewModel.busy).toBe(false);
  });

  it("sends once when pressed again while sending", async () => {
    // Filled in when the mocked send runs, so it can be called only after the first sendFeedback
    // has reached the service.
    let answer!: () => void;
    const send = vi.spyOn(service, "sendFeedback");
    send.mockImplementation(
      () =>
        new Promise((resolve) => (answer = () => resolve(new SafeResultSuccess<FeedbackDelivery>("sent")))),
    );
    viewModel.updateGrades(3);
    const first = viewModel.sendFeedback();
    expect(viewModel.busy).toBe(true);
    // Must return without reaching the service: a second send would replace answer with its own
    // resolver, and the first promise would then never settle.
    await viewModel.sendFeedback();
    answer();
    await first;
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    [299, 299],
    [300, 300],
    [301, 300],
    [1000, 300],
  ])("keeps %s typed characters as %s", (typed, kept) => {
    // 299 and 300 characters pass unchanged; 301 and 1000 are cut to 300. The comment is
    // shortened, not refused.
    viewModel.updateComment("é".repeat(typed));
    expect(viewModel.comment.length).toBe(kept);
  });

  // Leaving without a rating begins a full new wait, so the count must be both running and back at
  // 0.
  it("cancelling restarts the count from 0 and drops the open flag", async () => {
    await viewModel.closeDialog();
    expect(service.isDialogOpen).toBe(false);
    expect([service.isCounting, service.count]).toEqual([true, 0]);
  });
});
