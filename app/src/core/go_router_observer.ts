import { RouteNames } from "./route_table";
import type { NavigationObserver, PageEntry } from "./router";

/** What the observer needs of the rating prompt's timer. */
export interface VisitTimer {
  saveCurrentTimer(): Promise<void> | void;
  pauseTimer(): void;
}

/** The pages on which the rating count runs. */
export const visitPageNames: ReadonlySet<string> = new Set([
  RouteNames.roomsMap,
  RouteNames.roomsList,
  RouteNames.worksMap,
  RouteNames.worksList,
  RouteNames.workDetails,
]);

/** Leaving the visit pages by going back stores and pauses the rating count. */
export class GoRouterObserver implements NavigationObserver {
  constructor(private readonly _timer: VisitTimer) {}

  async didPop(_route: PageEntry, previousRoute: PageEntry | undefined): Promise<void> {
    const shown = previousRoute?.name;
    if (shown !== undefined && visitPageNames.has(shown)) return;
    await this._timer.saveCurrentTimer();
    this._timer.pauseTimer();
  }
}
