import "./content_tab.css";
import type { ReactNode } from "react";
import type { ObservableViewModel } from "../../core/observable_view_model";
import type { ContentItem } from "../../model/content_item";
import type { TabContent } from "../../model/tab_content";
import { BaseContent } from "./base_content";
import { HorizontalStrip } from "./horizontal_strip";
import { NetworkImage } from "./network_image";
import { pictureSizes } from "./picture_sources";
import { ContentTabLoadingView } from "./shimmer";
import { Text } from "./text";
import { useText } from "./use_text";

/** The picture box and the title of an information card, the whole card one button. */
function CardFrame({
  picture,
  title,
  onTap,
}: {
  picture: ReactNode;
  title: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className="content-card" data-strip-card="" onClick={onTap}>
      <span className="content-card-image">{picture}</span>
      <span className="content-card-title">{title}</span>
    </button>
  );
}

/** A card of the back end's content: its picture (grey without one) and its title. */
export function ContentItemView({ item, onTap }: { item: ContentItem; onTap: () => void }): ReactNode {
  return (
    <CardFrame
      picture={
        <NetworkImage
          src={item.image?.url}
          alt=""
          placeholder="#a7a7a7"
          sizes={pictureSizes.contentCard}
          originalWidth={item.image?.width}
        />
      }
      title={item.title}
      onTap={onTap}
    />
  );
}

/** A fixed card of the prolong tab: a picture of the app's own and a translated label. */
export function SouvenirItem({
  image,
  labelKey,
  onTap,
}: {
  image: string;
  labelKey: string;
  onTap: () => void;
}): ReactNode {
  const label = useText(labelKey);
  return (
    <CardFrame
      picture={<img src={`/${image}`} alt="" draggable={false} className="content-card-asset" />}
      title={label}
      onTap={onTap}
    />
  );
}

/** A titled section of a tab: heading, black rule, then a sideways strip of cards. */
export function TabSection({
  title,
  stripHeight,
  children,
  className,
}: {
  title: string;
  stripHeight: number;
  children: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <section className={`tab-section ${className ?? ""}`} aria-label={title}>
      <h2 className="h3-title tab-section-title">{title}</h2>
      <hr className="tab-section-divider" />
      <HorizontalStrip height={stripHeight}>{children}</HorizontalStrip>
    </section>
  );
}

/** The back end's sections in order; one without items shows nothing at all. */
export function TabContentSections({
  content,
  onOpen,
}: {
  content: readonly TabContent[];
  onOpen: (item: ContentItem) => void;
}): ReactNode {
  return content
    .filter((tab) => tab.items.length > 0)
    .map((tab) => (
      <TabSection key={tab.id} title={tab.name} stripHeight={250}>
        {tab.items.map((item) => (
          <ContentItemView key={item.internalId} item={item} onTap={() => onOpen(item)} />
        ))}
      </TabSection>
    ));
}

/**
 * The frame of an information tab: skeleton, error with retry or the content, pull-to-refresh,
 * in a scroller that fills the tab (the root already ends it above the mini player).
 */
export function ContentTabFrame({
  viewModel,
  testId,
  content,
}: {
  viewModel: ObservableViewModel;
  testId: string;
  content: () => ReactNode;
}): ReactNode {
  return (
    <div className="content-tab-frame" data-testid={testId}>
      <BaseContent
        busy={viewModel.busy}
        errorText={viewModel.errorText}
        errorFromNetwork={viewModel.errorFromNetwork}
        refresh={() => viewModel.refresh()}
        loading={() => <ContentTabLoadingView />}
        content={content}
      />
    </div>
  );
}

/** The sections of the prepare and approach tabs, or the text that there are none yet. */
export function SectionsOrEmpty({
  content,
  onOpen,
}: {
  content: readonly TabContent[];
  onOpen: (item: ContentItem) => void;
}): ReactNode {
  if (content.length === 0)
    return (
      <div className="content-tab-empty">
        <Text k="prepare_tab_no_data" />
      </div>
    );
  return (
    <div className="content-tab">
      <TabContentSections content={content} onOpen={onOpen} />
    </div>
  );
}
