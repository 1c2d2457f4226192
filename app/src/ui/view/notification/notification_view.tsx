/*
 * Shows two notification switches, each with its description, and a retry button for changes that
 * are not saved yet. The settings and the busy and unsaved states are read from a
 * NotificationViewModel at each render; a tap only calls a method there, and the row changes when
 * the view model does. `Page` receives the same view model and puts an error in place of the
 * content when there is one.
 */
import "./notification_view.css";
import { type ReactNode, useId } from "react";
import { AssetIcon } from "../../component/asset_icon";
import { DotsLoading } from "../../component/dots_loading";
import { Page } from "../../component/page";
import { Text } from "../../component/text";
import { useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { NotificationViewModel } from "./notification_view_model";

/**
 * What one row needs. The row keeps no state of its own, so whoever renders it must pass new
 * values to make it change.
 */
interface NotificationProps {
  /**
   * A text key, not a text. It is used twice: for the visible title and, looked up through
   * `useText`, for the button's accessible name.
   */
  titleKey: string;
  descriptionKey: string;
  on: boolean;
  /** `on` is the visitor's choice, which the back end has not stored yet. */
  unsaved: boolean;
  /**
   * Asks for a change without a promise of one: after the tap, `on` may stay as it is until an
   * answer comes, or for good if the change is refused.
   */
  onTap: () => void;
}

/**
 * One switch row; its picture follows `on`, which only the back end's answer changes, or a change
 * that could not reach it, then marked as not saved.
 */
function _Notification({ titleKey, descriptionKey, on, unsaved, onTap }: NotificationProps): ReactNode {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to this page
  const title = useText(titleKey);
  // biome-ignore lint/correctness/useHookAtTopLevel: as above
  const descriptionId = useId();
  // biome-ignore lint/correctness/useHookAtTopLevel: as above
  const markId = useId();
  // The button holds only a picture, so its name comes from `aria-label`, which is left out when
  // the title is empty. The mark exists only while `unsaved` is true, so only then is its id
  // listed; it comes before the description, so that "not saved" is read out first.
  return (
    <div className="notification-item">
      <div className="notification-row">
        <Text k={titleKey} className="notification-item-title" />
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={title || undefined}
          aria-describedby={unsaved ? `${markId} ${descriptionId}` : descriptionId}
          className={`icon-button notification-switch${unsaved ? " notification-switch-unsaved" : ""}`}
          onClick={onTap}
        >
          <AssetIcon name={on ? "switch_on" : "switch_off"} width={54} height={35} />
        </button>
      </div>
      {unsaved ? (
        <p id={markId} className="notification-unsaved-mark">
          <Text k="pending_switch" />
        </p>
      ) : null}
      <div className="notification-divider" />
      <Text k={descriptionKey} as="p" id={descriptionId} className="text notification-description" />
    </div>
  );
}

export function NotificationView(): ReactNode {
  const viewModel = useViewModel(() => new NotificationViewModel());
  // Read anew at each render, as the view model may hold another settings object after an answer.
  const settings = viewModel.notificationSettings;
  // `busy` disables the retry button but not the switches, so a second switch can be tapped while
  // the first change is still out. The retry button stands outside the `status` element, so that
  // only the notice is announced and not the button.
  return (
    <Page
      viewModel={viewModel}
      className="notification-page"
      content={() => (
        <div className="notification-content" aria-busy={viewModel.busy}>
          <div className="notification-column">
            <Text k="notification_title" as="h1" className="h1-title notification-title" />
            <_Notification
              titleKey="notifications_exhibitions"
              descriptionKey="notifications_exhibitions_description"
              on={settings.notificationsExhibitions}
              unsaved={viewModel.exhibitionsUnsaved}
              onTap={() => void viewModel.toggleExhibitions()}
            />
            <_Notification
              titleKey="notifications_events"
              descriptionKey="notifications_events_description"
              on={settings.notificationsEvents}
              unsaved={viewModel.eventsUnsaved}
              onTap={() => void viewModel.toggleEvents()}
            />
          </div>
          <div className="notification-unsaved">
            {/* Always there, so that the notice is announced when it appears. */}
            <div role="status">
              {viewModel.hasUnsavedChange ? <Text k="pending_switches_notice" as="p" /> : null}
            </div>
            {viewModel.hasUnsavedChange ? (
              <button
                type="button"
                className="notification-retry"
                disabled={viewModel.busy}
                onClick={() => void viewModel.saveUnsaved()}
              >
                <Text k="refresh_btn" />
              </button>
            ) : null}
          </div>
          {viewModel.busy ? (
            <div className="notification-loading">
              <DotsLoading size={50} />
            </div>
          ) : null}
        </div>
      )}
    />
  );
}
