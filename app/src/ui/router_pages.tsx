import type { ReactNode } from "react";
import { RouteNames } from "../app/route_table";
import type { PageEntry } from "../app/router";
import { getTabTitle, parseSlug } from "../app/utils";
import { Section } from "../model/section";
import { HomeView } from "./view/home/home_view";
import { RoutePlaceholder } from "./view/placeholder/route_placeholder";
import { WorkPlaceholder } from "./view/placeholder/work_placeholder";
import { SplashScreenView } from "./view/splashscreen/splash_screen_view";

/** Builds the page of a stack entry; the route table decides which entry a path gives. */
export function buildPage(entry: PageEntry): ReactNode {
  if (entry.location === "/splashscreen") return <SplashScreenView />;
  if (entry.name === RouteNames.home) {
    const section = Section.fromString(entry.params.section ?? "");
    return <HomeView section={section} />;
  }
  if (entry.name === RouteNames.qrCodeWork) return <WorkPlaceholder entry={entry} />;
  return <RoutePlaceholder entry={entry} />;
}

/** The window title of a page: the institution, after the most specific slug of its address. */
export function titleFor(entry: PageEntry): string {
  const p = entry.params;
  const slug = p.work_slug ?? p.room_slug ?? p.exhibition_slug ?? p.content_id;
  if (!slug) return "Corvane";
  const [, plain] = parseSlug(slug);
  const title = getTabTitle(plain);
  return title === "Corvane" ? title : `${title} · Corvane`;
}
