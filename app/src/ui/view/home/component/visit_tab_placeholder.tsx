import type { ReactNode } from "react";
import { ObservableViewModel } from "../../../../app/observable_view_model";
import { RouteNames } from "../../../../app/route_table";
import { AppRouter } from "../../../../app/router";
import { getIt } from "../../../../app/service_registry";
import type { Exhibition } from "../../../../model/exhibition";
import { Section } from "../../../../model/section";
import { ExhibitionService } from "../../../../service/exhibition_service";
import { BaseContent } from "../../../component/base_content";
import { ListViewLoading } from "../../../component/shimmer";
import { useViewModel } from "../../../component/use_view_model";

class VisitTabViewModel extends ObservableViewModel {
  private readonly _service = getIt.get(ExhibitionService);
  exhibitions: readonly Exhibition[] = [];

  protected override load(): Promise<void> {
    return this.runBusy(async () => {
      this.exhibitions = this.take(await this._service.getExhibitionList(1))?.items ?? [];
    });
  }

  open(exhibition: Exhibition): void {
    getIt
      .get(AppRouter)
      .pushNamed(RouteNames.roomsList, { section: Section.visit.path, exhibition_slug: exhibition.slug });
  }
}

/** The current exhibitions as a plain list, until the full visit tab is built. */
export function VisitTabPlaceholder(): ReactNode {
  const viewModel = useViewModel(() => new VisitTabViewModel());
  return (
    <BaseContent
      busy={viewModel.busy}
      errorText={viewModel.errorText}
      refresh={() => viewModel.refresh()}
      loading={() => <ListViewLoading />}
      content={() => (
        <ul className="visit-tab-list" data-testid="tab-visit">
          {viewModel.exhibitions.map((exhibition) => (
            <li key={exhibition.id}>
              <button type="button" className="exhibition-card" onClick={() => viewModel.open(exhibition)}>
                <img
                  src={exhibition.image.url}
                  alt=""
                  width={exhibition.image.width}
                  height={exhibition.image.height}
                />
                <span className="h3-title">{exhibition.title}</span>
                <span className="text">{exhibition.tagline}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    />
  );
}
