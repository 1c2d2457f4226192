import type { ReactNode } from "react";

/**
 * The title block at the bottom of the visit lists' and maps' app bars: the title, the subtitle
 * when given and the room's icon when given, at their natural size.
 */
export function VisitTitle({
  title,
  subTitle,
  iconUrl,
}: {
  title: string;
  subTitle?: string;
  iconUrl?: string;
}): ReactNode {
  return (
    <div className="visit-title-block">
      <h1 className="visit-title-title">{title}</h1>
      {subTitle ? <p className="visit-title-subtitle">{subTitle}</p> : null}
      {iconUrl ? <img className="visit-title-icon" src={iconUrl} alt="" height={27} /> : null}
    </div>
  );
}
