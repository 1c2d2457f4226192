/*
 * Maps a stack entry to the page element that shows it. The splash screen is picked by location;
 * every other page is picked by route name, with its props read from the entry's params and extra
 * by the route_props helpers. Routes that carry a web address as their extra fall back to a native
 * page when that address is missing, and a name without a case ends at the placeholder. Home and
 * splash are imported directly, while the other pages suspend on first render until their module
 * has loaded.
 */
import { lazy, type ReactNode } from "react";
import { RouteNames } from "../core/route_table";
import type { PageEntry } from "../core/router";
import { autoPlayFlags } from "../model/route_extras_work_details";
import { Section } from "../model/section";
import { WebViewUrl } from "../model/web_view_url";
import { exhibitionOf, roomOf, simpleWorkOf, visitWorkOf } from "./route_props";
import { HomeView } from "./view/home/home_view";
import { SplashScreenView } from "./view/splashscreen/splash_screen_view";

// Pages the first screen does not need come in their own chunks.
const NotificationView = lazy(async () => ({
  default: (await import("./view/notification/notification_view")).NotificationView,
}));
/**
 * lazy expects a module with a default export, while the views are named exports, so each loader
 * wraps the named one as default. The lazy components are created once at module level: creating
 * them during a render would give a new component type each time and remount the page, losing its
 * state.
 */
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

/**
 * Keyed by route name so that buildPage finds the fixed address from the entry's name alone.
 */
const fixedWebPages = new Map(WebViewUrl.values.map((member) => [member.routeName, member]));

/** The address a web-view route carries as its extra, when it carries one. */
function webAddress(entry: PageEntry): string | undefined {
  // An empty string counts as no address, so callers can simply test the result for truth and fall
  // back.
  return typeof entry.extra === "string" && entry.extra !== "" ? entry.extra : undefined;
}

/** Builds the page of a stack entry; the route table decides which entry a path gives. */
export function buildPage(entry: PageEntry): ReactNode {
  // Tested before the switch, so this location wins whatever name the entry has.
  if (entry.location === "/splashscreen") return <SplashScreenView />;
  const address = webAddress(entry);
  switch (entry.name) {
    case RouteNames.legalNotice:
    case RouteNames.newsletter:
    case RouteNames.kiravel:
    case RouteNames.program:
    case RouteNames.ticketing: {
      // The case labels above and the map are kept separately: a name listed here without a member
      // in WebViewUrl finds nothing and renders an empty page, so a new fixed page needs both.
      const fixed = fixedWebPages.get(entry.name);
      return fixed ? <WebsiteView url={fixed.url} /> : null;
    }
    case RouteNames.home:
      return <HomeView section={Section.fromString(entry.params.section)} />;
    case RouteNames.souvenir:
      return <Souvenir />;
    case RouteNames.story:
      return <StoryView />;
    case RouteNames.notifications:
      return <NotificationView />;
    case RouteNames.search:
      return <SearchView />;
    case RouteNames.contentWebView:
      // Without an address there is nothing to load, so the visit's home stands in for the web
      // page.
      return address ? <WebsiteView url={address} /> : <HomeView section={Section.visit} />;
    case RouteNames.qrCodeWork:
    case RouteNames.work:
      return <SimpleWorkView {...simpleWorkOf(entry.params, entry.extra)} />;
    case RouteNames.qrCodeWorkWebView:
    case RouteNames.workWebView:
      // The fallback passes undefined rather than the entry's extra, so both autoplay flags come
      // out false even if the extra holds work details.
      return address ? (
        <WebsiteView url={address} />
      ) : (
        <SimpleWorkView {...simpleWorkOf(entry.params, undefined)} />
      );
    case RouteNames.contentDetails:
      // The id and route go on as the raw path strings; the view model hands them to its service,
      // so no slug is split here.
      return (
        <ContentView
          contentId={entry.params.content_id}
          contentRoute={entry.params.content_route}
          {...autoPlayFlags(entry.extra)}
        />
      );
    case RouteNames.roomsList:
      return <RoomsList {...exhibitionOf(entry.params, entry.extra)} />;
    case RouteNames.roomsMap:
      return <RoomsMap {...exhibitionOf(entry.params, entry.extra)} />;
    case RouteNames.worksList:
      return <WorksList {...roomOf(entry.params)} />;
    case RouteNames.worksMap:
      return <WorksMap {...roomOf(entry.params)} />;
    case RouteNames.workDetails:
      return <WorkDetails {...visitWorkOf(entry.params, entry.extra)} />;
    case RouteNames.detailsWebView:
      // Same fallback as for a simple work: the work page is shown again with its autoplay flags
      // off.
      return address ? (
        <WebsiteView url={address} />
      ) : (
        <WorkDetails {...visitWorkOf(entry.params, undefined)} />
      );
    default:
      return <RoutePlaceholder entry={entry} />;
  }
}
