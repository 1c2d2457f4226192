import type { ReactNode } from "react";
import { ObservableViewModel } from "../../../../app/observable_view_model";
import { getIt } from "../../../../app/service_registry";
import { Utils } from "../../../../app/utils";
import type { Section } from "../../../../model/section";
import type { TabContent } from "../../../../model/tab_content";
import { TabContentListService } from "../../../../service/tab_content_list_service";
import { BaseContent } from "../../../component/base_content";
import { ContentTabLoadingView } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";

class InfoTabViewModel extends ObservableViewModel {
  private readonly _service = getIt.get(TabContentListService);
  content: readonly TabContent[] = [];

  constructor(readonly section: Section) {
    super();
  }

  protected override load(): Promise<void> {
    return this.runBusy(async () => {
      this.content = this.take(await this._service.getTabContent(this.section)) ?? [];
    });
  }
}

/** The sections of an information tab as plain lists, until the full tab is built. */
export function InfoTabPlaceholder({ section }: { section: Section }): ReactNode {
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
                    <button
                      type="button"
                      className="link-button"
                      onClick={() => getIt.get(Utils).redirect(item, section)}
                    >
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
