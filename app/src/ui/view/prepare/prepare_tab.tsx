/*
 * Draws a content tab from the view model that the caller's create function builds, so tabs differ
 * only in that function. The view model supplies the section path for the test id and the content
 * to list, and gets each tapped item back through open.
 */
import type { ReactNode } from "react";
import { ContentTabFrame, SectionsOrEmpty } from "../../component/content_tab";
import { useViewModel } from "../../component/use_view_model";
import { type ContentTabViewModel, PrepareTabViewModel } from "./prepare_tab_view_model";

/** A tab of the back end's sections only: prepare and approach. */
export function SectionsTab({ create }: { create: () => ContentTabViewModel }): ReactNode {
  const viewModel = useViewModel(create);
  return (
    <ContentTabFrame
      viewModel={viewModel}
      testId={`tab-${viewModel.section.path}`}
      content={() => (
        <SectionsOrEmpty content={viewModel.tabContent} onOpen={(item) => viewModel.open(item)} />
      )}
    />
  );
}

/** Before the visit. */
export function PrepareTab(): ReactNode {
  return <SectionsTab create={() => new PrepareTabViewModel()} />;
}
