import type { ReactNode } from "react";
import { RouteNames } from "../app/route_table";
import type { PageEntry } from "../app/router";
import { Section } from "../model/section";
import { Text } from "./component/text";
import { RoutePlaceholder } from "./view/placeholder/route_placeholder";
import { WorkPlaceholder } from "./view/placeholder/work_placeholder";
import { SplashScreenView } from "./view/splashscreen/splash_screen_view";

/** Builds the page of a stack entry; the route table decides which entry a path gives. */
export function buildPage(entry: PageEntry): ReactNode {
  if (entry.location === "/splashscreen") return <SplashScreenView />;
  if (entry.name === RouteNames.home) {
    const section = Section.fromString(entry.params.section ?? "");
    return (
      <RoutePlaceholder entry={entry} title={<Text k={section.titleKey} as="h1" className="h3-title" />} />
    );
  }
  if (entry.name === RouteNames.qrCodeWork) return <WorkPlaceholder entry={entry} />;
  return <RoutePlaceholder entry={entry} />;
}
