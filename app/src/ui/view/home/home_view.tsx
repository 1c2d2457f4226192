import { type ReactNode, useEffect } from "react";
import { Section } from "../../../model/section";
import { AssetIcon } from "../../component/asset_icon";
import { useBreakpoint } from "../../component/breakpoints";
import { CustomAppBar, CustomIconButton } from "../../component/custom_app_bar";
import { useViewModel } from "../../component/use_view_model";
import { TabBtnList } from "./component/tab_button";
import { TabContentView } from "./component/tab_content";
import { DrawerMenu } from "./drawer/drawer_menu";
import { HomeViewModel } from "./home_view_model";
import "./home.css";
import { SearchButton } from "../../component/search_button";

export function HomeView({ section }: { section: Section }): ReactNode {
  const viewModel = useViewModel(() => new HomeViewModel(section));
  const { largerThanTablet } = useBreakpoint();
  const selected = viewModel.selectedSection;

  useEffect(() => {
    if (viewModel.localeTag) document.documentElement.lang = viewModel.localeTag.split("-")[0] ?? "fr";
  }, [viewModel.localeTag]);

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
            <TabBtnList
              selected={selected}
              vertical={largerThanTablet}
              onSelect={(next) => viewModel.setSelectedSection(next)}
            />
            <TabContentView viewModel={viewModel} />
          </div>
        ) : null}
      </div>
      <DrawerMenu
        open={viewModel.drawerOpen}
        onClose={() => viewModel.closeDrawerMenu()}
        onOpenNotifications={() => viewModel.openNotificationView()}
        onOpenVisit={() => viewModel.openVisitTab()}
      />
    </div>
  );
}
