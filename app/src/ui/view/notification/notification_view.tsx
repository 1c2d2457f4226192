import "./notification_view.css";
import { type ReactNode, useId } from "react";
import { AssetIcon } from "../../component/asset_icon";
import { DotsLoading } from "../../component/dots_loading";
import { Page } from "../../component/page";
import { Text } from "../../component/text";
import { useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { NotificationViewModel } from "./notification_view_model";

interface NotificationProps {
  titleKey: string;
  descriptionKey: string;
  on: boolean;
  onTap: () => void;
}

/** One switch row; its picture follows `on`, which only the back end's answer changes. */
function _Notification({ titleKey, descriptionKey, on, onTap }: NotificationProps): ReactNode {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to this page
  const title = useText(titleKey);
  // biome-ignore lint/correctness/useHookAtTopLevel: as above
  const descriptionId = useId();
  return (
    <div className="notification-item">
      <div className="notification-row">
        <Text k={titleKey} className="notification-item-title" />
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={title || undefined}
          aria-describedby={descriptionId}
          className="icon-button notification-switch"
          onClick={onTap}
        >
          <AssetIcon name={on ? "switch_on" : "switch_off"} width={54} height={35} />
        </button>
      </div>
      <div className="notification-divider" />
      <Text k={descriptionKey} as="p" id={descriptionId} className="text notification-description" />
    </div>
  );
}

export function NotificationView(): ReactNode {
  const viewModel = useViewModel(() => new NotificationViewModel());
  const settings = viewModel.notificationSettings;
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
              onTap={() => void viewModel.toggleExhibitions()}
            />
            <_Notification
              titleKey="notifications_events"
              descriptionKey="notifications_events_description"
              on={settings.notificationsEvents}
              onTap={() => void viewModel.toggleEvents()}
            />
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
