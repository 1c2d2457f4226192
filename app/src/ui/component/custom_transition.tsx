import type { ReactNode, Ref } from "react";

export type TransitionPhase = "entering" | "shown" | "leaving";

/**
 * The page transition: a fade when `fade` is set (the home page), otherwise a slide in from the
 * right over one full width; `plain` pages (the splash) have none. CSS runs it over 300 ms.
 */
export function CustomTransition({
  phase,
  fade,
  plain = false,
  className,
  children,
  ...attributes
}: {
  phase: TransitionPhase;
  fade: boolean;
  plain?: boolean;
  className?: string;
  children: ReactNode;
  inert?: boolean;
  "aria-hidden"?: boolean;
  "data-route"?: string;
  "data-location"?: string;
  ref?: Ref<HTMLDivElement>;
  tabIndex?: number;
}): ReactNode {
  const animation = plain ? "plain" : fade ? "fade" : "slide";
  return (
    <div className={`page page-${animation} page-${phase} ${className ?? ""}`} {...attributes}>
      {children}
    </div>
  );
}
