import type { ReactNode } from "react";
import type { PageEntry } from "../../../core/router";
import { autoPlayFlags } from "../../../model/route_extras_work_details";
import { useViewModel } from "../../component/use_view_model";
import { LightWorkPage } from "../simple_work/light_work_page";
import { ContentViewModel } from "./content_view_model";

/** A content page of an information tab: its media and texts, and the way back. */
export function ContentView({ entry }: { entry: PageEntry }): ReactNode {
  const { autoPlayVideo, autoPlayAudio } = autoPlayFlags(entry.extra);
  const viewModel = useViewModel(
    () =>
      new ContentViewModel({
        contentId: entry.params.content_id ?? "",
        contentRoute: entry.params.content_route ?? "",
        autoPlayAudio,
      }),
  );
  return <LightWorkPage viewModel={viewModel} autoPlayVideo={autoPlayVideo} testId="content-page" />;
}
