/*
 * Draws the home page: an app bar, the tab list with the tab content, and a drawer whose code is
 * loaded separately. The state sits in one HomeViewModel, whose fields are read at each render;
 * taps call its methods, which change the fields and notify, so that the page is drawn again. The
 * bar's actions depend on the selected section, and the layout on the breakpoint.
 */
import { lazy, type ReactNode, Suspense, useEffect } from "react";
import { Section } from "../../../model/section";
import { AssetIcon } from "../../component/asset_icon";
import { useBreakpoint } from "../../component/breakpoints";
import { CustomAppBar, CustomIconButton } from "../../component/custom_app_bar";
import { Text } from "../../component/text";
import { useViewModel } from "../../component/use_view_model";
import { TabBtnList } from "./component/tab_button";
import { TabContentView } from "./component/tab_content";
import { HomeViewModel } from "./home_view_model";
import "./home.css";
import { SearchButton } from "../../component/search_button";

// The drawer is not on the first screen: its code comes once the page is idle, or at the first tap.
const loadDrawer = () => import("./drawer/drawer_menu");
/**
 * `lazy` needs a module with a `default` export, but the drawer is exported by name, hence the
 * wrapping. Both users of `loadDrawer` get the same module, so a drawer already preloaded is not
 * fetched again.
 */
const DrawerMenu = lazy(async () => ({ default: (await loadDrawer()).DrawerMenu }));

export function HomeView({ section }: { section: Section }): ReactNode {
  const viewModel = useViewModel(() => new HomeViewModel(section));
  const { largerThanTablet } = useBreakpoint();
  const selected = viewModel.selectedSection;

  useEffect(() => {
    // Some browsers have no `requestIdleCallback`; there the load starts 1.5 seconds after the
    // page is mounted.
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    idle(() => void loadDrawer());
  }, []);

  // Stays empty for sections other than visit and extend. The elements go into an array, so each
  // needs its own key.
  const actions: ReactNode[] = [];
  if (selected === Section.visit) {
    actions.push(<SearchButton key="search" onPress={() => viewModel.openSearchView()} />);
  } else if (selected === Section.extend) {
    actions.push(
      <CustomIconButton
        key="instagram"
        size={62}
        labelKey="a11y_instagram"
        onPress={() => viewModel.openSocialPage("INSTAGRAM_URL")}
        icon={<AssetIcon name="instagram" size={28} />}
      />,
      <CustomIconButton
        key="tiktok"
        size={62}
        labelKey="a11y_tiktok"
        onPress={() => viewModel.openSocialPage("TIKTOK_URL")}
        icon={<AssetIcon name="tiktok" size={28} />}
      />,
    );
  }

  // While the drawer is open, `inert` takes the page behind it out of reach of clicks and focus;
  // the drawer is a sibling, so it stays usable. The body is keyed by the language tag: going from
  // "fr-FR" to "en-EN" mounts the title, tabs and content anew. Once opened, the drawer stays
  // mounted when closed.
  return (
    <div className="home-page">
      <div className="home-main" inert={viewModel.drawerOpen ? true : undefined}>
        <CustomAppBar
          height={70}
          leading={
            <CustomIconButton
              size={62}
              labelKey="a11y_open_menu"
              onPress={() => viewModel.openDrawerMenu()}
              icon={<AssetIcon name="drawer_menu" size={28} />}
            />
          }
          title={largerThanTablet ? <AssetIcon name="corvane_logo" width={180} height={30} /> : undefined}
          actions={actions}
        />
        {viewModel.localeKnown ? (
          <div key={viewModel.localeTag} className={largerThanTablet ? "home-body row" : "home-body column"}>
            <Text k={selected.titleKey} as="h1" className="visually-hidden" />
            <TabBtnList
              selected={selected}
              vertical={largerThanTablet}
              onSelect={(next) => viewModel.setSelectedSection(next)}
            />
            <TabContentView viewModel={viewModel} />
          </div>
        ) : null}
      </div>
      {viewModel.drawerUsed ? (
        <Suspense fallback={null}>
          <DrawerMenu
            open={viewModel.drawerOpen}
            onClose={() => void viewModel.closeDrawerMenu()}
            onOpenNotifications={() => viewModel.openNotificationView()}
            onOpenVisit={() => void viewModel.openVisitTab()}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
