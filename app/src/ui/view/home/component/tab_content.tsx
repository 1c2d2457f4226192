import type { ReactNode } from "react";
import { Section } from "../../../../model/section";
import { AlertBanner } from "../../../component/alert_banner";
import { VisitTab } from "../../visit/visit_tab";
import type { HomeViewModel } from "../home_view_model";
import { InfoTabPlaceholder } from "./info_tab_placeholder";

/** The selected tab's content, with the alert banner where the tab shows it. */
export function TabContentView({ viewModel }: { viewModel: HomeViewModel }): ReactNode {
  const section = viewModel.selectedSection;
  const banner =
    viewModel.alertText && viewModel.alertVisible ? (
      <AlertBanner text={viewModel.alertText} onClose={() => viewModel.closeAlert()} />
    ) : null;
  if (section === Section.visit) {
    return (
      <div className="tab-content tab-content-visit" role="tabpanel">
        <VisitTab />
        {banner ? <div className="tab-banner-over">{banner}</div> : null}
      </div>
    );
  }
  if (section === Section.extend) {
    return (
      <div className="tab-content" role="tabpanel">
        <InfoTabPlaceholder key={section.path} section={section} />
      </div>
    );
  }
  return (
    <div className="tab-content tab-content-column" role="tabpanel">
      {banner ? (
        <>
          {banner}
          <div style={{ height: 20, flex: "none" }} />
        </>
      ) : null}
      <div className="tab-content-fill">
        <InfoTabPlaceholder key={section.path} section={section} />
      </div>
    </div>
  );
}
