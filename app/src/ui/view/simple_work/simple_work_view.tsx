import type { ReactNode } from "react";
import type { PageEntry } from "../../../core/router";
import { autoPlayFlags } from "../../../model/route_extras_work_details";
import { useViewModel } from "../../component/use_view_model";
import { LightWorkPage } from "./light_work_page";
import { SimpleWorkViewModel } from "./simple_work_view_model";

/** A work opened by its slug: a QR code, a link, a favourite, a search result or a tab's card. */
export function SimpleWorkView({ entry }: { entry: PageEntry }): ReactNode {
  const { autoPlayVideo, autoPlayAudio } = autoPlayFlags(entry.extra);
  const viewModel = useViewModel(
    () =>
      new SimpleWorkViewModel({
        workSlug: entry.params.work_slug ?? "",
        contentRoute: entry.params.content_route ?? "",
        autoPlayAudio,
      }),
  );
  return (
    <LightWorkPage
      viewModel={viewModel}
      autoPlayVideo={autoPlayVideo}
      testId="simple-work"
      favorite={{ isFavorite: viewModel.isFavorite, onPress: () => void viewModel.toggleFavorite() }}
      onFloatingButton={() => viewModel.openFloatingButtonWebView()}
    />
  );
}
