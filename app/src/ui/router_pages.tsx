import { lazy, type ReactNode } from "react";
import { visitPageNames } from "../core/go_router_observer";
import { RouteNames } from "../core/route_table";
import type { PageEntry } from "../core/router";
import { RouteExtrasRoomList } from "../model/route_extras_room_list";
import { Section } from "../model/section";
import { WebViewUrl } from "../model/web_view_url";
import { HomeView } from "./view/home/home_view";
import { SplashScreenView } from "./view/splashscreen/splash_screen_view";

// Pages the first screen does not need come in their own chunks.
const NotificationView = lazy(async () => ({
  default: (await import("./view/notification/notification_view")).NotificationView,
}));
const WebsiteView = lazy(async () => ({
  default: (await import("./view/website/website_view")).WebsiteView,
}));
const RoomsList = lazy(async () => ({
  default: (await import("./view/visit/room/rooms_list_view")).RoomsList,
}));
const WorksList = lazy(async () => ({
  default: (await import("./view/visit/work/works_list_view")).WorksList,
}));
const RoomsMap = lazy(async () => ({
  default: (await import("./view/visit/room/rooms_map_view")).RoomsMap,
}));
const WorksMap = lazy(async () => ({
  default: (await import("./view/visit/work/works_map_view")).WorksMap,
}));

const SearchView = lazy(async () => ({
  default: (await import("./view/search/search_view")).SearchView,
}));

const RoutePlaceholder = lazy(async () => ({
  default: (await import("./view/placeholder/route_placeholder")).RoutePlaceholder,
}));
const VisitPlaceholder = lazy(async () => ({
  default: (await import("./view/placeholder/visit_placeholder")).VisitPlaceholder,
}));
const SimpleWorkView = lazy(async () => ({
  default: (await import("./view/simple_work/simple_work_view")).SimpleWorkView,
}));
const ContentView = lazy(async () => ({
  default: (await import("./view/content/content_view")).ContentView,
}));

const Souvenir = lazy(async () => ({
  default: (await import("./view/souvenir/souvenir_view")).Souvenir,
}));

const StoryView = lazy(async () => ({
  default: (await import("./view/story/story_view")).StoryView,
}));

const WorkDetails = lazy(async () => ({
  default: (await import("./view/visit/work/work_details")).WorkDetails,
}));

const fixedWebPages = new Map(WebViewUrl.values.map((member) => [member.routeName, member]));

/** The address a web-view route carries as its extra, when it carries one. */
function webAddress(entry: PageEntry): string | undefined {
  return typeof entry.extra === "string" && entry.extra !== "" ? entry.extra : undefined;
}

function homeOf(entry: PageEntry): ReactNode {
  return <HomeView section={Section.fromString(entry.params.section ?? "")} />;
}

/** An exhibition's rooms page (list or map): the level it opens on travels as its extra. */
function exhibitionOf(entry: PageEntry) {
  return {
    section: Section.fromString(entry.params.section ?? ""),
    slug: entry.params.exhibition_slug ?? "",
    startingLevelId: entry.extra instanceof RouteExtrasRoomList ? entry.extra.startingLevelId : undefined,
  };
}

/** A room's works page (list or map). */
function roomOf(entry: PageEntry) {
  return {
    section: Section.fromString(entry.params.section ?? ""),
    exhibitionSlug: entry.params.exhibition_slug ?? "",
    roomSlug: entry.params.room_slug ?? "",
  };
}

/** Builds the page of a stack entry; the route table decides which entry a path gives. */
export function buildPage(entry: PageEntry): ReactNode {
  if (entry.location === "/splashscreen") return <SplashScreenView />;
  const name = entry.name ?? "";
  const fixed = fixedWebPages.get(name);
  if (fixed) return <WebsiteView url={fixed.url} />;
  const address = webAddress(entry);
  switch (name) {
    case RouteNames.home:
      return homeOf(entry);
    case RouteNames.souvenir:
      return <Souvenir />;
    case RouteNames.story:
      return <StoryView />;
    case RouteNames.notifications:
      return <NotificationView />;
    case RouteNames.search:
      return <SearchView />;
    case RouteNames.contentWebView:
      return address ? <WebsiteView url={address} /> : <HomeView section={Section.visit} />;
    case RouteNames.qrCodeWorkWebView:
    case RouteNames.workWebView:
      return address ? <WebsiteView url={address} /> : <SimpleWorkView entry={entry} />;
    case RouteNames.detailsWebView:
      return address ? <WebsiteView url={address} /> : <VisitPlaceholder entry={entry} />;
    case RouteNames.roomsList:
      return <RoomsList {...exhibitionOf(entry)} />;
    case RouteNames.worksList:
      return <WorksList {...roomOf(entry)} />;
    case RouteNames.roomsMap:
      return <RoomsMap {...exhibitionOf(entry)} />;
    case RouteNames.worksMap:
      return <WorksMap {...roomOf(entry)} />;
    case RouteNames.workDetails:
      return <WorkDetails entry={entry} />;
    case RouteNames.qrCodeWork:
    case RouteNames.work:
      return <SimpleWorkView entry={entry} />;
    case RouteNames.contentDetails:
      return <ContentView entry={entry} />;
    default:
      if (visitPageNames.has(name)) return <VisitPlaceholder entry={entry} />;
      return <RoutePlaceholder entry={entry} />;
  }
}
