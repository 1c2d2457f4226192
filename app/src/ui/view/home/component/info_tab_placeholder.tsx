/*
 * Draws one information tab from the state of an `InfoTabViewModel`. `BaseContent` is given the
 * busy flag, the error text and a refresh callback, plus two functions that draw the skeleton and
 * the loaded lists. A click on an item goes back to the view model, which does the navigation.
 */
import type { ReactNode } from "react";
import type { Section } from "../../../../model/section";
import { BaseContent } from "../../../component/base_content";
import { ContentTabLoadingView } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";
import { InfoTabViewModel } from "./info_tab_view_model";

/** The sections of an information tab as plain lists, until the full tab is built. */
export function InfoTabPlaceholder({ section }: { section: Section }): ReactNode {
  // The view model is built for the section passed in, so the lists and the redirect on a click
  // use the same section.
  const viewModel = useViewModel(() => new InfoTabViewModel(section));
  return (
    <BaseContent
      busy={viewModel.busy}
      errorText={viewModel.errorText}
      refresh={() => viewModel.refresh()}
      loading={() => <ContentTabLoadingView />}
      content={() => (
        <div className="info-tab" data-testid={`tab-${section.path}`}>
          {viewModel.content.map((tab) => (
            <section key={tab.id} className="info-tab-section">
              <h2 className="h3-title">{tab.name}</h2>
              <ul className="info-tab-items">
                {tab.items.map((item) => (
                  <li key={item.internalId}>
                    <button type="button" className="link-button" onClick={() => viewModel.open(item)}>
                      {item.title}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
    />
  );
}
