import type { MouseEvent, ReactNode } from "react";
import "./work_details.css";
import type { Work } from "../../model/work";
import { AssetIcon } from "./asset_icon";
import { useBreakpoint } from "./breakpoints";
import { CustomIconButton } from "./custom_app_bar";
import { sanitizeWorkHtml } from "./sanitize_html";
import { ThemesList } from "./themes_list";
import { WorkTranscript } from "./transcript/work_transcript";
import { useViewModel } from "./use_view_model";
import { WorkDetailsContentViewModel } from "./work_details_content_view_model";

/** The texts of a work's page: credits, title, artist and subtitle, themes and share, the HTML text. */
export function WorkDetailsContent({ work, iconUrl }: { work: Work; iconUrl?: string }): ReactNode {
  const { largerThanMobile } = useBreakpoint();
  const viewModel = useViewModel(() => new WorkDetailsContentViewModel());
  // A tap on a link of the work's text: opened outside the app when its scheme allows, else ignored.
  const onTextClick = (event: MouseEvent<HTMLDivElement>): void => {
    const target = event.target instanceof Element ? event.target.closest("a") : null;
    if (!target) return;
    event.preventDefault();
    viewModel.openLink(target.getAttribute("href"), window.location.href);
  };
  return (
    <div className="work-details-content" style={{ paddingRight: largerThanMobile ? 70 : 20 }}>
      <div style={{ height: 32 }} />
      {work.credits ? <p className="work-details-credits">{work.credits}</p> : null}
      <div style={{ height: 8 }} />
      <h1 className="work-details-title">{work.title}</h1>
      <div style={{ height: 4 }} />
      <div className="work-details-artist-row">
        <p className="work-details-artist">
          {work.artist ?? ""}
          <br />
          {work.subTitle ?? ""}
        </p>
        {iconUrl ? <img className="work-details-room-icon" src={iconUrl} alt="" height={28} /> : null}
      </div>
      {work.themes !== undefined ? (
        <div className="work-details-themes-row">
          <ThemesList themes={work.themes} large />
          <CustomIconButton
            size={62}
            labelKey="a11y_share"
            onPress={() => void viewModel.share(work)}
            icon={<AssetIcon name="share" size={28} />}
          />
        </div>
      ) : null}
      <WorkTranscript work={work} />
      {work.contents ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: only links react, and they take the keyboard themselves
        // biome-ignore lint/a11y/noStaticElementInteractions: the handler only catches taps on the links inside
        <div
          className="work-details-html"
          data-testid="work-html"
          onClick={onTextClick}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above, links opened by us
          dangerouslySetInnerHTML={{ __html: sanitizeWorkHtml(work.contents) }}
        />
      ) : null}
      <div style={{ height: "calc(84px + env(safe-area-inset-bottom, 0px))" }} />
    </div>
  );
}
