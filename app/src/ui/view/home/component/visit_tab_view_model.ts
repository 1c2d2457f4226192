/*
 * Loads exhibitions for the visit tab and opens the rooms list of the one chosen. The loaded list
 * is kept in `exhibitions`, which the view reads when it draws.
 */
import { ObservableViewModel } from "../../../../app/observable_view_model";
import { RouteNames } from "../../../../app/route_table";
import { AppRouter } from "../../../../app/router";
import { getIt } from "../../../../app/service_registry";
import type { Exhibition } from "../../../../model/exhibition";
import { Section } from "../../../../model/section";
import { ExhibitionService } from "../../../../service/exhibition_service";

export class VisitTabViewModel extends ObservableViewModel {
  private readonly _service = getIt.get(ExhibitionService);
  private readonly _router = getIt.get(AppRouter);
  exhibitions: readonly Exhibition[] = [];

  protected override load(): Promise<void> {
    return this.runBusy(async () => {
      // The result holds its entries under `items`; when `take` yields nothing, the list becomes
      // empty instead of undefined.
      this.exhibitions = this.take(await this._service.getExhibitionList(1))?.items ?? [];
    });
  }

  open(exhibition: Exhibition): void {
    // The route gets the section's path and the exhibition's slug, not the exhibition object.
    this._router.pushNamed(RouteNames.roomsList, {
      section: Section.visit.path,
      exhibition_slug: exhibition.slug,
    });
  }
}
