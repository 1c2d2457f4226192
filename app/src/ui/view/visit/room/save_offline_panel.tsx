/*
 * Turns the state of one SaveOfflineViewModel into one of three bodies: a progress bar with
 * cancel, a saved mark with remove and update, or the save button. SaveOfflinePanel creates the
 * view model and hands the same instance to Progress and Saved, which keep no state of their own:
 * they read it at each render and send clicks to its methods. The outcome message and the
 * announcement are drawn outside the body, so they outlast a change of body.
 */
import "./save_offline.css";
import "../../../component/visit_cards.css";
import type { ReactNode } from "react";
import { Text } from "../../../component/text";
import { useTemplate, useText } from "../../../component/use_text";
import { useViewModel } from "../../../component/use_view_model";
import { SaveOfflineViewModel, type SaveTarget } from "./save_offline_view_model";

function DownloadIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <path d="M10 2v11m-5-5 5 5 5-5M3 17h14" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

function SavedIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="9" fill="#000" />
      <path d="m5.5 10.5 3 3 6-6.5" fill="none" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

function Progress({ viewModel }: { viewModel: SaveOfflineViewModel }): ReactNode {
  // Can be undefined: save() clears it before the service reports on the new job.
  const progress = viewModel.progress;
  const label = useText("offline_save_progress_label");
  const preparing = useText("offline_save_preparing");
  // Built even while preparing, since hooks must run in the same order at each render; the result
  // then goes unused.
  const counts = useTemplate("offline_save_progress", {
    DONE: viewModel.size(progress?.bytesDone ?? 0),
    TOTAL: viewModel.size(progress?.bytesTotal ?? 0),
    FILES: viewModel.count(progress?.filesDone ?? 0),
    FILES_TOTAL: viewModel.count(progress?.filesTotal ?? 0),
  });
  const text = progress === undefined || progress.preparing ? preparing : counts;
  // Held at 0 while preparing, whatever the view model's figures. Afterwards 4,100 of 16,400 bytes
  // gives 25, used both as the bar's width and as its spoken value.
  const percent = progress === undefined || progress.preparing ? 0 : viewModel.percent;
  // With no text, aria-valuetext is left out and assistive technology falls back on aria-valuenow.
  return (
    <div className="save-offline-progress">
      <div
        className="save-offline-bar"
        role="progressbar"
        aria-label={label || undefined}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={text ? `${percent} % · ${text}` : undefined}
        data-testid="save-offline-bar"
      >
        <div className="save-offline-bar-fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="save-offline-row">
        <span data-testid="save-offline-progress-text">{text}</span>
        <button type="button" className="save-offline-button quiet" onClick={() => viewModel.cancel()}>
          <Text k="offline_save_cancel" />
        </button>
      </div>
    </div>
  );
}

/**
 * The update row calls the same save() as the first button. That method accepts a saved exhibition
 * only while it is outdated, so the row's condition and that check must agree.
 */
function Saved({ viewModel }: { viewModel: SaveOfflineViewModel }): ReactNode {
  const saved = viewModel.saved;
  const mark = useTemplate("offline_save_saved", { SIZE: viewModel.size(saved?.bytes ?? 0) });
  const missing = useTemplate("offline_save_missing", { COUNT: viewModel.count(saved?.missing ?? 0) });
  return (
    <>
      <div className="save-offline-row">
        <span className="save-offline-mark" data-testid="save-offline-mark">
          <SavedIcon />
          {mark}
        </span>
        <button type="button" className="save-offline-button quiet" onClick={() => void viewModel.remove()}>
          <Text k="offline_save_remove" />
        </button>
      </div>
      {viewModel.outdated ? (
        <div className="save-offline-row">
          <span className="save-offline-note">
            <Text k="offline_save_outdated" />
          </span>
          <button type="button" className="save-offline-button quiet" onClick={() => void viewModel.save()}>
            <Text k="offline_save_update" />
          </button>
        </div>
      ) : null}
      {saved && saved.missing > 0 ? <p className="save-offline-note">{missing}</p> : null}
      {saved && !saved.persisted ? (
        <p className="save-offline-note">
          <Text k="offline_save_not_persisted" />
        </p>
      ) : null}
    </>
  );
}

/** Saving the exhibition for a visit without network: the button, the progress, the mark. */
export function SaveOfflinePanel({ target }: { target: SaveTarget }): ReactNode {
  const viewModel = useViewModel(() => new SaveOfflineViewModel(target));
  const state = viewModel.state;
  const unavailable = state === "unavailable";
  let body: ReactNode = null;
  // Before the first load the state can read "unavailable", because availability starts as false;
  // drawing nothing avoids a flash of the disabled button.
  if (!viewModel.ready) body = null;
  else if (state === "saving") body = <Progress viewModel={viewModel} />;
  else if (state === "saved") body = <Saved viewModel={viewModel} />;
  else
    body = (
      <>
        <button
          type="button"
          className="save-offline-button"
          disabled={state !== "idle"}
          onClick={() => void viewModel.save()}
        >
          <DownloadIcon />
          <Text k={unavailable ? "offline_save_unavailable" : "offline_save_button"} />
        </button>
        {state === "elsewhere" ? (
          <p className="save-offline-note">
            <Text k="offline_save_busy" />
          </p>
        ) : null}
      </>
    );
  // The status paragraph stays mounted even while empty, because a live region is announced when
  // its content changes; one inserted together with its text may go unread.
  return (
    <section className="save-offline" data-testid="save-offline" data-state={state}>
      {body}
      {viewModel.message ? <p className="save-offline-message">{viewModel.message}</p> : null}
      <p className="visually-hidden" role="status" data-testid="save-offline-announcement">
        {viewModel.announcement}
      </p>
    </section>
  );
}
