/*
 * Draws the tab for the time after the visit, with all data and taps going through one view model.
 * The outer component creates it and hands it to the content, which the tab frame draws. The two
 * souvenir cards are fixed, while the favourites and the closing sections come from the view
 * model's lists.
 */
import type { ReactNode } from "react";
import { Assets } from "../../component/asset_icon";
import { useBreakpoint } from "../../component/breakpoints";
import { ContentTabFrame, SouvenirItem, TabContentSections, TabSection } from "../../component/content_tab";
import { useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { WorkItem } from "../../component/work_item";
import { ProlongingTabViewModel } from "./prolonging_tab_view_model";

/** The favourite cards keep the visit cards' proportions: a picture 244 wide and 140 high. */
const favoriteImageHeight = 140;
/**
 * Width divided by height: 244 / 140 = 1.742857…, so a height of 140 gives a width of 244. Change
 * it together with the height if the cards are to stay 244 wide.
 */
const favoriteImageRatio = 1.7428571428571429;

function ProlongingContent({ viewModel }: { viewModel: ProlongingTabViewModel }): ReactNode {
  const souvenirTitle = useText("visit_souvenir_title");
  const favoriteTitle = useText("favorite_title");
  const { largerThanMobile } = useBreakpoint();
  // An empty list leaves out the whole favourites section, title included, so no heading stands
  // over an empty strip.
  const favorites = viewModel.favoritesWork;
  return (
    <div className="content-tab">
      <TabSection title={souvenirTitle} stripHeight={250}>
        <SouvenirItem
          image={Assets.slideshow.path}
          labelKey="personalized_slideshow"
          onTap={() => viewModel.openSouvenir()}
        />
        <SouvenirItem image={Assets.kiravel.path} labelKey="kiravel" onTap={() => viewModel.openKiravel()} />
      </TabSection>
      {favorites.length > 0 ? (
        <TabSection title={favoriteTitle} stripHeight={350} className="favorite-section">
          {favorites.map((work) => (
            <div
              key={work.id}
              className="favorite-card"
              data-strip-card=""
              style={{ marginLeft: largerThanMobile ? 8 : 5 }}
            >
              <WorkItem
                work={work}
                isListItem={false}
                imageHeight={favoriteImageHeight}
                imageRatio={favoriteImageRatio}
                onTap={() => viewModel.openFavorite(work)}
              />
            </div>
          ))}
        </TabSection>
      ) : null}
      <TabContentSections content={viewModel.prolongingContent} onOpen={(item) => viewModel.open(item)} />
    </div>
  );
}

/** After the visit: the souvenir, the visitor's favourite works, then the back end's sections. */
export function ProlongingTab(): ReactNode {
  // The test id below uses this view model's own section path, so it follows the section.
  const viewModel = useViewModel(() => new ProlongingTabViewModel());
  return (
    <ContentTabFrame
      viewModel={viewModel}
      testId={`tab-${viewModel.section.path}`}
      content={() => <ProlongingContent viewModel={viewModel} />}
    />
  );
}
