import type { ReactNode } from "react";
import type { ObservableViewModel } from "../../core/observable_view_model";
import { BaseContent } from "./base_content";
import { AppBarBackButton, CustomAppBar } from "./custom_app_bar";

export interface PageProps {
  /** The page's view model: its busy flag and error text drive the body. None: a plain body. */
  viewModel?: ObservableViewModel;
  /** The page's content, built only when it is neither loading nor failed. */
  content: () => ReactNode;
  /** The skeleton while busy; without one the content stays on screen while busy. */
  loading?: () => ReactNode;
  title?: ReactNode;
  actions?: ReactNode[];
  /** Replaces the back button. */
  leading?: ReactNode;
  appBarHeight?: number;
  /** Leaves out the pull-to-refresh, skeleton and error frame (pages that draw their own body). */
  plainBody?: boolean;
  className?: string;
  bodyClassName?: string;
}

/**
 * The frame of a pushed page: the app bar (back button, title slot, actions) over a body that
 * shows the view model as skeleton, error with retry, or content.
 */
export function Page(props: PageProps): ReactNode {
  const { viewModel } = props;
  return (
    <div className={`page-frame ${props.className ?? ""}`}>
      <CustomAppBar
        height={props.appBarHeight ?? 105}
        leading={props.leading ?? <AppBarBackButton />}
        title={props.title}
        actions={props.actions}
      />
      {/* the page's own content, a landmark of its own under the app bar */}
      <main className="page-main">
        {props.plainBody || viewModel === undefined ? (
          <div className={`page-body ${props.bodyClassName ?? ""}`}>{props.content()}</div>
        ) : (
          <BaseContent
            busy={props.loading !== undefined && viewModel.busy}
            errorText={viewModel.errorText}
            errorFromNetwork={viewModel.errorFromNetwork}
            refresh={() => viewModel.refresh()}
            loading={props.loading ?? (() => null)}
            content={props.content}
            className={`page-body ${props.bodyClassName ?? ""}`}
          />
        )}
      </main>
    </div>
  );
}
