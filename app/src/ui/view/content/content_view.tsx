import type { ReactNode } from "react";
import { useViewModel } from "../../component/use_view_model";
import { WorkPageFrame } from "../../component/work_page_frame";
import { ContentViewModel } from "./content_view_model";

/** A content page of an information tab: its media and texts, and the way back. */
export function ContentView({
  contentId,
  contentRoute,
  autoPlayVideo,
  autoPlayAudio,
}: {
  contentId: string;
  contentRoute: string;
  autoPlayVideo: boolean;
  autoPlayAudio: boolean;
}): ReactNode {
  const viewModel = useViewModel(() => new ContentViewModel({ contentId, contentRoute, autoPlayAudio }));
  return (
    <WorkPageFrame
      viewModel={viewModel}
      work={viewModel.work}
      autoPlayVideo={autoPlayVideo}
      testId="content-page"
    />
  );
}
