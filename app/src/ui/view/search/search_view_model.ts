import { Utils } from "../../../app/utils";
import { ErrorText } from "../../../core/error_text";
import { formatCount, pluralKey } from "../../../core/format_count";
import { ObservableViewModel } from "../../../core/observable_view_model";
import { RouteNames } from "../../../core/route_table";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import type { Work } from "../../../model/work";
import type { WorkTheme } from "../../../model/work_theme";
import { FeedbackService } from "../../../service/feedback_service";
import { LanguageService } from "../../../service/language_service";
import { TavrixSDK } from "../../../service/sdk/tavrix_sdk";
import { SearchService } from "../../../service/search_service";
import { WorkSeenService } from "../../../service/work_seen_service";

/** The text key of the count sentence: the singular wording where the language calls the count singular. */
export function resultCountKey(itemsNumber: number, lang: string): string {
  return pluralKey(itemsNumber, lang, { one: "search_one_result_number", other: "search_result_number" });
}

/** The count sentence from its template: every "##NUMBER##" becomes the count, written in the language. */
export function resultCountText(template: string, itemsNumber: number, lang: string): string {
  return template.replaceAll("##NUMBER##", formatCount(itemsNumber, lang));
}

/** A page at or past the back end's last one leaves nothing to fetch. */
export function isLastPage(page: number, pagesNumber: number): boolean {
  return page >= pagesNumber;
}

/** The themes worth a chip: those with a name to show. */
export function namedThemes(themes: readonly WorkTheme[]): WorkTheme[] {
  return themes.filter((theme) => (theme.name ?? "").trim() !== "");
}

/**
 * The search page: a query typed or a theme chosen, its works page by page, the seen marks.
 *
 * Every search belongs to a generation; clearing the search starts a new one, so the answer of
 * a search cleared meanwhile is dropped instead of landing in the next one.
 */
export class SearchViewModel extends ObservableViewModel {
  private readonly _service = getIt.get(SearchService);
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _language = getIt.get(LanguageService);
  private readonly _seenService = getIt.get(WorkSeenService);
  private readonly _router = getIt.get(AppRouter);

  private _themes: WorkTheme[] = [];
  private _results: Work[] = [];
  private _hintText: string | undefined;
  private _query = "";
  private _searching = false;
  private _lastPageReached = true;
  private _seenIds: number[] = [];
  private _page = 1;
  private _resultCountText = "";
  private _generation = 0;
  /** Index in the results of the first work of the page fetched last. */
  private _lastPageStart = 0;

  get listOfWorkTheme(): readonly WorkTheme[] {
    return this._themes;
  }

  /** The chips: a theme without a name gives none. */
  get themeChips(): readonly WorkTheme[] {
    return namedThemes(this._themes);
  }

  get searchResultList(): readonly Work[] {
    return this._results;
  }

  get hintText(): string | undefined {
    return this._hintText;
  }

  /** The search field's content, always in upper case. */
  get query(): string {
    return this._query;
  }

  get searching(): boolean {
    return this._searching;
  }

  get lastPageReached(): boolean {
    return this._lastPageReached;
  }

  get page(): number {
    return this._page;
  }

  get resultCountText(): string {
    return this._resultCountText;
  }

  get lastPageStart(): number {
    return this._lastPageStart;
  }

  isSeen(work: Work): boolean {
    return this._seenIds.includes(work.id);
  }

  /** Only time on the visit pages counts towards the feedback prompt. */
  protected override onStart(): void {
    getIt.get(FeedbackService).pauseTimer();
    void this._sdk.getStringTM("search_hint_text").then(
      (text) => {
        this._hintText = text;
        this.notifyListeners();
      },
      () => {},
    );
  }

  /** The themes and the seen marks; while a search is shown, its pages again (the retry). */
  protected override async load(): Promise<void> {
    this._themes = [];
    this.notifyListeners();
    if (this._searching) await this._searchAgain();
    // Not under the busy flag: that one stands for the results, which a theme list must not hide.
    try {
      this._themes = this.take(await this._service.getWorkThemes()) ?? [];
    } catch {
      this.setErrorText(ErrorText.unknown);
    }
    this._seenIds = this._seenService.getDataList();
    this.notifyListeners();
  }

  /** What the field shows as the visitor types. */
  setFieldText(text: string): void {
    if (this._searching) return;
    this._query = text.toUpperCase();
    this.notifyListeners();
  }

  /** Puts a query, in upper case, into the search field. */
  setQuery(query: string): void {
    this._query = query.toUpperCase();
    this.notifyListeners();
  }

  /** The arrow and the keyboard's action key: the field's text, when there is some. */
  async submit(): Promise<void> {
    if (this._searching || this._query.trim() === "") return;
    await this.getResult(this._query);
  }

  /** A chip sends the theme's name as the back end gave it. */
  async selectTheme(theme: WorkTheme): Promise<void> {
    const name = theme.name ?? "";
    if (this._searching || name.trim() === "") return;
    this.setQuery(name);
    await this.getResult(name);
  }

  /** Runs the query for the current page; the works found are added after those shown. */
  async getResult(query: string): Promise<void> {
    const generation = this._generation;
    this.setErrorText(undefined);
    this._searching = true;
    this.setBusy(true);
    try {
      const result = this.take(await this._service.getWorkList(this._page, query));
      if (generation !== this._generation) return;
      if (result) {
        const lang = (await this._language.getCurrentLanguage()).code;
        const template = await this._sdk.getStringTM(resultCountKey(result.itemsNumber, lang));
        if (generation !== this._generation) return;
        this._page = result.page;
        this._lastPageReached = isLastPage(result.page, result.pagesNumber);
        this._lastPageStart = this._results.length;
        this._results = [...this._results, ...result.items];
        this._resultCountText = resultCountText(template, result.itemsNumber, lang);
      }
    } catch {
      if (generation === this._generation) this.setErrorText(ErrorText.unknown);
    } finally {
      if (generation === this._generation) this.setBusy(false);
    }
  }

  async fetchNextPage(): Promise<void> {
    if (!this._searching || this.busy || this._lastPageReached) return;
    this._page += 1;
    this.notifyListeners();
    await this.getResult(this._query);
  }

  /** Back to browsing: no results, an empty field, page 1. The error text stays. */
  clearSearchResult(): void {
    this._generation++;
    this._results = [];
    this._query = "";
    this._searching = false;
    this._page = 1;
    this._lastPageReached = true;
    this._lastPageStart = 0;
    this._resultCountText = "";
    if (this.busy) this.setBusy(false);
    this.notifyListeners();
  }

  /** The close button. */
  leave(): void {
    getIt.get(Utils).pop();
  }

  updateSeenIds(): void {
    this._seenIds = this._seenService.getDataList();
    this.notifyListeners();
  }

  /** Marks the work seen and opens its page; the mark shows when the visitor comes back. */
  async openWork(work: Work): Promise<void> {
    if (!this._seenService.contains(work.id)) await this._seenService.add(work.id);
    this._router.pushNamed(RouteNames.qrCodeWork, { work_slug: work.slug });
    this.updateSeenIds();
  }

  /**
   * The pages shown are fetched again from the first, so that a retry after a failed next page
   * gives back the whole list rather than that page alone.
   */
  private async _searchAgain(): Promise<void> {
    const generation = this._generation;
    const upTo = this._page;
    this._results = [];
    this._page = 1;
    for (;;) {
      await this.getResult(this._query);
      if (generation !== this._generation || this.errorText !== undefined) return;
      if (this._lastPageReached || this._page >= upTo) return;
      this._page += 1;
    }
  }
}
