/*
 * Draws a simple page for one work, with the view model loading the work and carrying out the
 * taps. The slug goes from the route entry into the view model, and the loaded work comes back
 * through its work field. The share button depends on that field, and the commentary button also
 * needs audio media.
 */
import type { ReactNode } from "react";
import type { PageEntry } from "../../../app/router";
import { AssetIcon } from "../../component/asset_icon";
import { CustomIconButton } from "../../component/custom_app_bar";
import { Page } from "../../component/page";
import { WorkDetailsLoading } from "../../component/shimmer";
import { Text } from "../../component/text";
import { useViewModel } from "../../component/use_view_model";
import { WorkPlaceholderViewModel } from "./work_placeholder_view_model";

export function WorkPlaceholder({ entry }: { entry: PageEntry }): ReactNode {
  // A route without a work_slug parameter still gets a view model, since the slug falls back to an
  // empty string.
  const viewModel = useViewModel(() => new WorkPlaceholderViewModel(entry.params.work_slug ?? ""));
  return (
    <Page
      viewModel={viewModel}
      className="placeholder-page"
      actions={
        viewModel.work
          ? [
              <CustomIconButton
                key="share"
                size={62}
                labelKey="a11y_share"
                onPress={() => void viewModel.share()}
                icon={<AssetIcon name="share" size={28} />}
              />,
            ]
          : []
      }
      loading={() => <WorkDetailsLoading />}
      content={() => {
        const work = viewModel.work;
        // The work stays undefined when the load brought none, so nothing is drawn. Holding it in
        // a const lets the check cover the markup below.
        if (!work) return null;
        return (
          <main className="placeholder-body">
            <h1 className="h2-title">{work.title}</h1>
            {work.artist ? <p className="text">{work.artist}</p> : null}
            {work.image ? (
              <img src={work.image.url} alt={work.title} style={{ maxWidth: "100%", maxHeight: "50vh" }} />
            ) : null}
            {work.media?.isAudio ? (
              <p>
                <button
                  type="button"
                  className="retry-button"
                  onClick={() => void viewModel.playCommentary()}
                >
                  <Text k="a11y_play_commentary" />
                </button>
              </p>
            ) : null}
            <p className="text">
              <Text k="route_placeholder" />
            </p>
          </main>
        );
      }}
    />
  );
}
