import type { ReactNode } from "react";
import type { SlugReference } from "../../../core/slugs";
import type { WorkSlug } from "../../../model/slug";
import { useViewModel } from "../../component/use_view_model";
import { WorkPageFrame } from "../../component/work_page_frame";
import { SimpleWorkViewModel } from "./simple_work_view_model";

/** A work opened by its slug: a QR code, a link, a favourite, a search result or a tab's card. */
export function SimpleWorkView({
  work,
  contentRoute,
  autoPlayVideo,
  autoPlayAudio,
}: {
  work: SlugReference<WorkSlug>;
  /** The information tab's section it was opened from; empty for a link or a QR code. */
  contentRoute: string;
  autoPlayVideo: boolean;
  autoPlayAudio: boolean;
}): ReactNode {
  const viewModel = useViewModel(() => new SimpleWorkViewModel({ work, contentRoute, autoPlayAudio }));
  return (
    <WorkPageFrame
      viewModel={viewModel}
      work={viewModel.work}
      autoPlayVideo={autoPlayVideo}
      testId="simple-work"
      favorite={{ isFavorite: viewModel.isFavorite, onPress: () => void viewModel.toggleFavorite() }}
      onFloatingButton={() => viewModel.openFloatingButtonWebView()}
    />
  );
}
