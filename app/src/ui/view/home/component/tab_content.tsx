/*
 * Chooses the content of the home page from the view model's selected section and wraps it in the
 * tab panel. Each branch puts the same panel id on its element and labels it with the selected
 * tab's button. The visit tab is imported directly, while the other three are loaded on demand
 * behind a `Suspense` skeleton.
 */
import { lazy, type ReactNode, Suspense } from "react";
import { Section } from "../../../../model/section";
import { AlertBanner } from "../../../component/alert_banner";
import { ContentTabLoadingView, Shimmer, ShimmerLoading } from "../../../component/shimmer";
import { VisitTab } from "../../visit/visit_tab";
import type { HomeViewModel } from "../home_view_model";
import { tabId, tabPanelId } from "./tab_button";

// The visit tab is the first screen: the other tabs come in their own chunks.
const PrepareTab = lazy(async () => ({
  default: (await import("../../prepare/prepare_tab")).PrepareTab,
}));
/**
 * `lazy` expects a module with a default export, so the named component is repacked as one. The
 * call stays outside the component because a new lazy type on each render would remount the tab
 * and lose its state.
 */
const ApproachTab = lazy(async () => ({
  default: (await import("../../approach/approach_tab")).ApproachTab,
}));
const ProlongingTab = lazy(async () => ({
  default: (await import("../../prolonging/prolonging_tab")).ProlongingTab,
}));

/** The tab's own skeleton while its code arrives. */
const tabLoading = (
  <Shimmer loading>
    <ShimmerLoading loading>
      <ContentTabLoadingView />
    </ShimmerLoading>
  </Shimmer>
);

/** The selected tab's content, with the alert banner where the tab shows it. */
export function TabContentView({ viewModel }: { viewModel: HomeViewModel }): ReactNode {
  const section = viewModel.selectedSection;
  // Needs both a text and the visible flag. Closing goes through the view model, so the banner
  // disappears with its state.
  const banner =
    viewModel.alertText && viewModel.alertVisible ? (
      <AlertBanner text={viewModel.alertText} onClose={() => viewModel.closeAlert()} />
    ) : null;
  // Here the banner comes after the tab in a wrapper of its own instead of taking a place in the
  // column above it.
  if (section === Section.visit) {
    return (
      <div
        className="tab-content tab-content-visit"
        role="tabpanel"
        id={tabPanelId}
        aria-labelledby={tabId(section)}
      >
        <VisitTab />
        {banner ? <div className="tab-banner-over">{banner}</div> : null}
      </div>
    );
  }
  // The banner is left out of this tab, even while the view model has an alert to show.
  if (section === Section.extend) {
    return (
      <div className="tab-content" role="tabpanel" id={tabPanelId} aria-labelledby={tabId(section)}>
        <Suspense fallback={tabLoading}>
          <ProlongingTab />
        </Suspense>
      </div>
    );
  }
  // Prepare and approach share this layout: banner first, a 20 pixel gap that must not shrink,
  // then the tab. Without a banner the gap goes too.
  return (
    <div
      className="tab-content tab-content-column"
      role="tabpanel"
      id={tabPanelId}
      aria-labelledby={tabId(section)}
    >
      {banner ? (
        <>
          {banner}
          <div style={{ height: 20, flex: "none" }} />
        </>
      ) : null}
      <div className="tab-content-fill">
        <Suspense fallback={tabLoading}>
          {section === Section.prepare ? <PrepareTab key="prepare" /> : <ApproachTab key="approach" />}
        </Suspense>
      </div>
    </div>
  );
}
