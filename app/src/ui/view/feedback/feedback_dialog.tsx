/*
 * Shows the rating form in a native dialog element and makes every way out pass through one
 * function, finish. Input goes to FeedbackViewModel, whose grade, comment, busy, sent and failure
 * state is rendered back; when sent turns true, an effect finishes the dialog as sent. Cancel
 * buttons, Escape, a press on the backdrop and the browser's own close events finish it as
 * cancelled. Refs hold what must be read at once within an event, above all the settled flag that
 * lets only the first finish act.
 */
import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
} from "react";
import { AssetIcon } from "../../component/asset_icon";
import { useBreakpoint } from "../../component/breakpoints";
import { CustomIconButton } from "../../component/custom_app_bar";
import { SpacedRow } from "../../component/spaced";
import { Text } from "../../component/text";
import { useTemplate, useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { commentMaxLength, FeedbackViewModel, maxGrade } from "./feedback_view_model";
import "./feedback_dialog.css";

function _Star({
  number,
  filled,
  chosen,
  onPress,
}: {
  number: number;
  /**
   * True for every star up to the grade, whereas chosen is true for the one star equal to it. The
   * icon follows the first, the pressed state the second.
   */
  filled: boolean;
  chosen: boolean;
  onPress: (number: number) => void;
}): ReactNode {
  // The label carries the star's number, which a plain text key cannot.
  // biome-ignore lint/correctness/useHookAtTopLevel: _Star is a component; the underscore keeps it private to the dialog
  const label = useTemplate("a11y_star", { NUMBER: String(number) });
  // An empty label is left out rather than rendered, since an empty aria-label would name nothing.
  return (
    <button
      type="button"
      className="icon-button feedback-star"
      style={{ width: 50, height: 50 }}
      aria-label={label || undefined}
      aria-pressed={chosen}
      onClick={() => onPress(number)}
    >
      <AssetIcon name={filled ? "star_fill" : "star"} size={50} />
    </button>
  );
}

export function StarsRow({ grade, onChoose }: { grade: number; onChoose: (n: number) => void }): ReactNode {
  // Numbers run from 1 to maxGrade. With grade 3, stars 1 to 3 are filled and only star 3 is
  // pressed; a grade below 1 fills none.
  const stars = Array.from({ length: maxGrade }, (_, i) => i + 1);
  return (
    <SpacedRow spacing={15} mainAxisAlignment="center" className="feedback-stars">
      {stars.map((n) => (
        <_Star key={n} number={n} filled={grade >= n} chosen={grade === n} onPress={onChoose} />
      ))}
    </SpacedRow>
  );
}

export function ContentFormField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}): ReactNode {
  const label = useText("evaluation_description");
  // maxLength stops the visitor's typing at the limit, but not values set by code, so the view
  // model caps the text as well.
  return (
    <textarea
      className="feedback-comment"
      rows={4}
      maxLength={commentMaxLength}
      aria-label={label || undefined}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * A busy button is not disabled by this component: it keeps its focus and announces its state
 * through aria-busy, while presses are dropped in the handler.
 */
export function SendButton({
  enabled,
  busy,
  onPress,
}: {
  enabled: boolean;
  busy: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="feedback-send"
      disabled={!enabled}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      <Text k="evaluation_send_btn" />
    </button>
  );
}

/** Opens as a modal where the browser can; otherwise it is only shown. */
function openModal(dialog: HTMLDialogElement): boolean {
  // Leaves an open dialog as it is, since showModal throws on one that was opened without being
  // modal.
  if (dialog.open) return true;
  if (typeof dialog.showModal === "function") {
    try {
      dialog.showModal();
      return true;
    } catch {
      // not connected, or shown already by other means: fall through
    }
  }
  // Shown this way, the dialog gets no backdrop, no focus handling and no Escape key from the
  // browser. The false result tells the caller to give the focus back itself.
  dialog.setAttribute("open", "");
  return false;
}

/**
 * The rating dialog. `onClosed` runs once, however it goes away; only a successful send leaves
 * the count stopped, every other way out counts as cancelling.
 */
export function FeedbackDialog({ onClosed }: { onClosed: () => void }): ReactNode {
  const viewModel = useViewModel(() => new FeedbackViewModel());
  const { largerThanTablet } = useBreakpoint();
  const dialogRef = useRef<HTMLDialogElement>(null);
  // A ref rather than state, because a second call can come before the next render and must
  // already see the new value.
  const settled = useRef(false);
  const returnFocus = useRef<Element | null>(null);
  // Starts true so that finish moves no focus unless openModal has reported the plain fallback.
  const native = useRef(true);
  const pressedOnBackdrop = useRef(false);
  const titleId = useId();

  // Settles the dialog once. The flag is set before close() because closing fires a close event
  // that calls finish(false) again; without the guard, a successful send would be followed by a
  // cancel, which restarts the count, and onClosed would run twice.
  const finish = (sent: boolean) => {
    if (settled.current) return;
    settled.current = true;
    if (!sent) void viewModel.closeDialog();
    const dialog = dialogRef.current;
    if (dialog?.open) dialog.close();
    // The browser gives focus back itself after a real modal.
    if (!native.current && returnFocus.current instanceof HTMLElement) returnFocus.current.focus();
    onClosed();
  };
  const finishRef = useRef(finish);
  // Renewed on each render so that the effect below calls the latest finish, with the current
  // onClosed, without running again whenever that function changes.
  finishRef.current = finish;

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog || dialog.open) return;
    // Must be read before opening, as showModal moves the focus into the dialog. The open check
    // above keeps a repeated run from recording an element inside it.
    returnFocus.current = document.activeElement;
    native.current = openModal(dialog);
  }, []);

  useEffect(() => {
    if (viewModel.sent) finishRef.current(true);
  }, [viewModel.sent]);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    // While an input method is composing text, Escape cancels the composition and must not close
    // the form.
    if (event.key !== "Escape" || event.nativeEvent.isComposing) return;
    // Also serves the fallback without a modal, where the browser does not handle Escape for the
    // dialog.
    event.preventDefault();
    finish(false);
  };
  // Outside the box a press lands on the dialog itself, as its content fills it completely; a drag
  // that starts in the field and ends outside is no dismissal.
  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    // Both the press and the click must hit the dialog element itself. The flag is then cleared,
    // so one press can count for one click at most.
    const onBackdrop = pressedOnBackdrop.current && event.target === event.currentTarget;
    pressedOnBackdrop.current = false;
    if (onBackdrop) finish(false);
  };

  return (
    <dialog
      ref={dialogRef}
      className={`feedback-dialog ${largerThanTablet ? "feedback-dialog-boxed" : "feedback-dialog-full"}`}
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onClick={onClick}
      onCancel={(event) => {
        // The browser's own closing is held back so that finish closes the dialog. A close that
        // sends no cancel event still arrives through onClose below.
        event.preventDefault();
        finish(false);
      }}
      onClose={() => finish(false)}
    >
      <div className="feedback-dialog-content">
        <h2 id={titleId} className="feedback-title">
          <Text k="evaluation_title" />
        </h2>
        <p className="feedback-subtitle">
          <Text k="evaluation_subtitle" />
        </p>
        <p className="feedback-description">
          <Text k="evaluation_description" />
        </p>
        <StarsRow grade={viewModel.grade} onChoose={(n) => viewModel.updateGrades(n)} />
        <ContentFormField value={viewModel.comment} onChange={(text) => viewModel.updateComment(text)} />
        <SendButton
          enabled={viewModel.canSend}
          busy={viewModel.busy}
          onPress={() => void viewModel.sendFeedback()}
        />
        {viewModel.failureText !== undefined ? (
          <p className="feedback-failure" role="alert">
            {viewModel.failureText}
          </p>
        ) : null}
        <button type="button" className="feedback-cancel" onClick={() => finish(false)}>
          <Text k="evaluation_cancel" />
        </button>
      </div>
      <CustomIconButton
        size={62}
        labelKey="a11y_close"
        className="feedback-close"
        onPress={() => finish(false)}
        icon={<AssetIcon name="close" size={62} />}
      />
    </dialog>
  );
}
