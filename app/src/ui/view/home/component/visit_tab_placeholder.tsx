/*
 * Lists exhibitions as clickable cards from the state of a `VisitTabViewModel`. `BaseContent`
 * receives the busy and error state with functions for the skeleton and the list, and a click on a
 * card passes the exhibition to the view model's `open`.
 */
import type { ReactNode } from "react";
import { BaseContent } from "../../../component/base_content";
import { ListViewLoading } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";
import { VisitTabViewModel } from "./visit_tab_view_model";

/** The current exhibitions as a plain list, until the full visit tab is built. */
export function VisitTabPlaceholder(): ReactNode {
  const viewModel = useViewModel(() => new VisitTabViewModel());
  // The images have an empty `alt` because the title stands beside them in the same button. Their
  // width and height come from the model, which lets the browser reserve the space before the
  // picture arrives.
  return (
    <BaseContent
      busy={viewModel.busy}
      errorText={viewModel.errorText}
      refresh={() => viewModel.refresh()}
      loading={() => <ListViewLoading />}
      content={() => (
        <ul className="visit-tab-list" data-testid="tab-visit">
          {viewModel.exhibitions.map((exhibition) => (
            <li key={exhibition.id}>
              <button type="button" className="exhibition-card" onClick={() => viewModel.open(exhibition)}>
                <img
                  src={exhibition.image.url}
                  alt=""
                  width={exhibition.image.width}
                  height={exhibition.image.height}
                />
                <span className="h3-title">{exhibition.title}</span>
                <span className="text">{exhibition.tagline}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    />
  );
}
