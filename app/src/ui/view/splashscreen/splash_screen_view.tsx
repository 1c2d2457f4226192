import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { releaseWrittenScreen } from "../../../platform/first_screen";
import { AssetIcon, Assets } from "../../component/asset_icon";
import { Text } from "../../component/text";
import { useViewModel } from "../../component/use_view_model";
import { SplashViewModel } from "./splash_view_model";

/** The offline notice; closed like any modal (outside tap, Escape, back), it leaves the splash as it is. */
function ConnectionDialog({ onClose }: { onClose: () => void }): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = dialog.current;
    if (d && !d.open) d.showModal();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="connection-dialog"
      // An alert dialog: screen readers read its text out as it opens, not only its name.
      role="alertdialog"
      aria-labelledby="connection-dialog-text"
      aria-describedby="connection-dialog-text"
      onClose={onClose}
      onClick={(event) => {
        if (event.target === event.currentTarget) event.currentTarget.close();
      }}
      onKeyDown={() => {}}
    >
      <div className="connection-dialog-box">
        <svg
          width="48"
          height="48"
          viewBox="0 0 24 24"
          aria-hidden="true"
          fill="none"
          stroke="#000"
          strokeWidth="1.5"
          strokeLinecap="round"
        >
          <path d="M2 8.5a15 15 0 0 1 20 0" />
          <path d="M5 12a10 10 0 0 1 14 0" />
          <path d="M8.5 15.5a5 5 0 0 1 7 0" />
          <circle cx="12" cy="19" r="1" fill="#000" />
          <path d="M3 3l18 18" />
        </svg>
        <div style={{ height: 10 }} />
        <Text k="splashscreen_no_internet" id="connection-dialog-text" style={{ fontSize: "1rem" }} />
      </div>
    </dialog>
  );
}

export function SplashScreenView(): ReactNode {
  const viewModel = useViewModel(() => new SplashViewModel());
  const picture = useRef<HTMLImageElement>(null);
  // The splash the page was written with gives way to this one, drawn in the same place.
  useLayoutEffect(() => releaseWrittenScreen(picture.current), []);
  return (
    <main className="splash">
      {Assets.splashscreen.image({ fit: "cover", className: "splash-picture", ref: picture })}
      <div className="splash-texts">
        <Text k="splashscreen_welcome_fr" as="p" className="splash-welcome" />
        <Text k="splashscreen_welcome" as="p" className="splash-welcome" />
        <div style={{ padding: "20px 0" }}>
          <AssetIcon name="corvane_logo" width={240} height={40} />
        </div>
      </div>
      {viewModel.offline ? <ConnectionDialog onClose={() => viewModel.closeOfflineNotice()} /> : null}
    </main>
  );
}
