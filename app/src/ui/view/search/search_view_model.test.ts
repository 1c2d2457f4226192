/*
 * Tests the search rules as plain functions first, then SearchViewModel against a fake back end.
 * setUp builds a new fake, registers the services and returns a started view model; each test then
 * sets the answers for "/works" or "/themes", drives the view model as the page would, and checks
 * its state or the requests the fake recorded. The sdk variable is shared by the whole file and
 * filled by setUp, so a test has to call setUp before it touches sdk or worksRequests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../../core/router";
import { getIt } from "../../../core/service_registry";
import type { HttpMethod } from "../../../model/http_method";
import { Locale } from "../../../model/locale";
import type { JsonMap } from "../../../model/record";
import { WorkTheme } from "../../../model/work_theme";
import { FeedbackService } from "../../../service/feedback_service";
import type { SdkRequestResponse } from "../../../service/request_response/sdk_request_response";
import type { RequestParams } from "../../../service/sdk/tavrix_sdk";
import { SearchService } from "../../../service/search_service";
import { WorkSeenService } from "../../../service/work_seen_service";
import {
  backEndError,
  type FakeSdk,
  type RecordedRequest,
  successArray,
  successObject,
} from "../../../test_support/fake_sdk";
import { settle, setUpVisitLists, work } from "../../../test_support/visit_lists_fixture";
import {
  isLastPage,
  namedThemes,
  resultCountKey,
  resultCountText,
  SearchViewModel,
} from "./search_view_model";
import { UpperCaseTextFormatter } from "./upper_case_text_formatter";

/** A back end holding `total` works for every query, `perPage` to a page. */
function pages(total: number, perPage = 2) {
  // Answers from the page number in the request. With a total of 3 and 2 to a page, page 2 starts
  // at index 2 and holds only work 3, and pagesNumber is 2. A total of 0 still reports one page,
  // with no items.
  return (request: RecordedRequest): SdkRequestResponse => {
    const page = Number(request.query?.page);
    const first = (page - 1) * perPage;
    const items: JsonMap[] = [];
    for (let i = first; i < Math.min(total, first + perPage); i++) items.push(work(i + 1));
    return successObject({
      page,
      pagesNumber: Math.max(1, Math.ceil(total / perPage)),
      itemsNumber: total,
      itemsPerPage: perPage,
      items,
    });
  };
}

let sdk: FakeSdk;

async function setUp(): Promise<SearchViewModel> {
  const context = await setUpVisitLists("/search");
  sdk = context.sdk;
  // Has to come before the view model is constructed, since its fields fetch their services from
  // the registry at that moment.
  getIt.registerLazySingleton(SearchService, () => new SearchService());
  // The plural template holds the placeholder twice, so a replacement that stops at the first one
  // shows up in the count tests.
  sdk.texts.set("search_result_number", "##NUMBER## works found (##NUMBER##)");
  sdk.texts.set("search_one_result_number", "##NUMBER## work found");
  // Four themes, two of them without a usable name: one lacks the field and one has it empty. The
  // chips therefore number two while the full list has four.
  sdk.answer(
    "/themes",
    successArray([{ id: 1, name: "Mer" }, { id: 2 }, { id: 3, name: "" }, { id: 4, name: "Nature morte" }]),
  );
  const vm = new SearchViewModel();
  await vm.initialise();
  // The hint text is requested without being awaited by the view model, so pending promises need
  // time to finish before a test reads it.
  await settle();
  return vm;
}

const worksRequests = () => sdk.requests.filter((request) => request.action === "/works");
const titles = (vm: SearchViewModel) => vm.searchResultList.map((w) => w.title);

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("search rules", () => {
  // French treats 0 as singular and English does not, which is why the two rows for 0 differ. The
  // row for 51 guards against a rule that looks only at the last digit.
  it.each([
    ["en", 0, "search_result_number"],
    ["fr", 0, "search_one_result_number"],
    ["en", 1, "search_one_result_number"],
    ["fr", 1, "search_one_result_number"],
    ["en", 2, "search_result_number"],
    ["fr", 2, "search_result_number"],
    ["fr", 51, "search_result_number"],
  ])("in %s a count of %i uses %s", (lang, count, key) => {
    expect(resultCountKey(count, lang)).toBe(key);
  });

  it("puts the count, written in the language, in every placeholder of the sentence", () => {
    expect(resultCountText("##NUMBER## of ##NUMBER##", 120, "en")).toBe("120 of 120");
    expect(resultCountText("##NUMBER## works", 5700, "en")).toBe("5,700 works");
    // French separates thousands with a narrow no-break space, written as an escape because it
    // looks like an ordinary space in the source.
    expect(resultCountText("##NUMBER## œuvres", 5700, "fr")).toBe("5\u202f700 œuvres");
    expect(resultCountText("no placeholder", 3, "en")).toBe("no placeholder");
  });

  // The row for page 3 of 2 covers a page number beyond the end, which must also stop the
  // fetching.
  it.each([
    [1, 1, true],
    [1, 2, false],
    [2, 2, true],
    [3, 2, true],
  ])("page %i of %i is the last: %s", (page, pagesNumber, last) => {
    expect(isLastPage(page, pagesNumber)).toBe(last);
  });

  it("gives a chip only to themes with a name", () => {
    // The third name is only spaces: it is not empty, so it is dropped only because names are
    // trimmed before the test.
    const themes = [{ id: 1, name: "Mer" }, { id: 2 }, { id: 3, name: "  " }].map(
      (json) => new WorkTheme(json as never),
    );
    expect(namedThemes(themes).map((theme) => theme.id)).toEqual([1]);
  });

  // The rows cover a caret at the end, a caret in the middle, a selected range and accented
  // letters. "straße" is the case where upper case makes the text longer, from 6 characters to 7.
  it.each([
    ["mer", 3, 3, "MER", 3, 3],
    ["phare 12", 8, 8, "PHARE 12", 8, 8],
    ["1234", 2, 2, "1234", 2, 2],
    ["aBc", 1, 2, "ABC", 1, 2],
    ["straße", 6, 6, "STRASSE", 6, 6],
    ["été", 0, 3, "ÉTÉ", 0, 3],
  ])("shows %j in upper case with the selection kept", (text, start, end, shown, shownStart, shownEnd) => {
    expect(
      UpperCaseTextFormatter.formatEditUpdate({ text, selectionStart: start, selectionEnd: end }),
    ).toEqual({ text: shown, selectionStart: shownStart, selectionEnd: shownEnd });
  });
});

describe("SearchViewModel", () => {
  it("pauses the rating count, fetches the hint and the themes; nameless themes give no chip", async () => {
    const vm = await setUp();
    expect(getIt.get(FeedbackService).pauseTimer).toHaveBeenCalledTimes(1);
    expect(vm.hintText).toBe("text of search_hint_text");
    expect(vm.listOfWorkTheme).toHaveLength(4);
    expect(vm.themeChips.map((theme) => theme.name)).toEqual(["Mer", "Nature morte"]);
    expect(vm.searching).toBe(false);
    // Arriving on the page loads themes and the hint but must not start a search.
    expect(worksRequests()).toEqual([]);
  });

  it.each(["", "   "])("sends nothing for the field %j", async (text) => {
    const vm = await setUp();
    vm.setFieldText(text);
    await vm.submit();
    expect(worksRequests()).toEqual([]);
    expect(vm.searching).toBe(false);
  });

  it("sends the typed text in upper case, page 1 and 50 a page", async () => {
    const vm = await setUp();
    sdk.answer("/works", pages(1));
    vm.setFieldText("phare");
    // The upper case is applied as the field is set, before any submit, so the field and the
    // request show the same text.
    expect(vm.query).toBe("PHARE");
    await vm.submit();
    // Page and page size are compared as strings, the form in which the query parameters are
    // recorded.
    expect(worksRequests().map((request) => request.query)).toEqual([
      { query: "PHARE", page: "1", itemsPerPage: "50" },
    ]);
    expect(vm.resultCountText).toBe("1 work found");
    expect(vm.lastPageReached).toBe(true);
    // while a search is shown the field takes no typing
    vm.setFieldText("other");
    expect(vm.query).toBe("PHARE");
  });

  it("writes the count in the visitor's language", async () => {
    const vm = await setUp();
    // Changed after setUp and before submit: the view model asks for the language during each
    // search, so the new locale already applies to this count.
    sdk.locale = new Locale("en", "EN");
    sdk.answer("/works", pages(5700));
    vm.setFieldText("mer");
    await vm.submit();
    expect(vm.resultCountText).toBe("5,700 works found (5,700)");
  });

  it("appends the next page after the first, with the last answer's count, and stops at the last page", async () => {
    const vm = await setUp();
    // Three works at two to a page make two pages, the second with a single work.
    sdk.answer("/works", pages(3));
    vm.setFieldText("mer");
    await vm.submit();
    expect(titles(vm)).toEqual(["Work 1", "Work 2"]);
    expect(vm.lastPageReached).toBe(false);
    expect(vm.resultCountText).toBe("3 works found (3)");
    await vm.fetchNextPage();
    expect(titles(vm)).toEqual(["Work 1", "Work 2", "Work 3"]);
    expect(vm.page).toBe(2);
    // Two works were shown when page 2 was appended, so its first work sits at index 2.
    expect(vm.lastPageStart).toBe(2);
    expect(vm.lastPageReached).toBe(true);
    // A further call on the last page returns before it sends anything, so the recorded pages stay
    // at 1 and 2.
    await vm.fetchNextPage();
    expect(worksRequests().map((request) => request.query?.page)).toEqual(["1", "2"]);
  });

  it("sends a theme's name as the back end gave it and shows it in upper case", async () => {
    const vm = await setUp();
    sdk.answer("/works", pages(0));
    // Index 1 is "Nature morte", because the two nameless themes between it and "Mer" give no
    // chip.
    const theme = vm.themeChips[1];
    if (!theme) throw new Error("no chip");
    await vm.selectTheme(theme);
    // The request keeps the name's own spelling; only the field is put in upper case.
    expect(worksRequests()[0]?.query?.query).toBe("Nature morte");
    expect(vm.query).toBe("NATURE MORTE");
    expect(vm.searchResultList).toEqual([]);
    // An empty answer is still a shown search: the page stays on the results until the visitor
    // clears it.
    expect(vm.searching).toBe(true);
  });

  it("starts a new search at page 1 with an empty list after a clear", async () => {
    const vm = await setUp();
    sdk.answer("/works", pages(5));
    vm.setFieldText("mer");
    await vm.submit();
    // Moves to page 2 before the clear, so that page 1 in the next request proves the reset.
    await vm.fetchNextPage();
    vm.clearSearchResult();
    expect(vm).toMatchObject({ searching: false, query: "", page: 1 });
    expect(vm.searchResultList).toEqual([]);
    vm.setFieldText("nuit");
    await vm.submit();
    expect(worksRequests().at(-1)?.query).toEqual({ query: "NUIT", page: "1", itemsPerPage: "50" });
    expect(titles(vm)).toEqual(["Work 1", "Work 2"]);
  });

  it("drops the answer of a search cleared while it was out", async () => {
    const vm = await setUp();
    let release: (() => void) | undefined;
    const held = pages(4);
    // The replaced request method returns a promise that stays open until release is called, which
    // lets the test clear the search while the answer is still out.
    vi.spyOn(sdk, "request").mockImplementation(
      (
        action: string,
        _method: HttpMethod,
        options?: { queryParameters?: Record<string, string>; data?: RequestParams },
      ) =>
        new Promise((resolve) => {
          release = () =>
            resolve(held({ action, method: "get", data: undefined, query: options?.queryParameters }));
        }),
    );
    vm.setFieldText("mer");
    const first = vm.submit();
    // Clearing raises the generation, so the answer released next belongs to an older one and is
    // discarded. Clearing also lowers the busy flag itself, because the outdated search no longer
    // does.
    vm.clearSearchResult();
    release?.();
    await first;
    expect(vm.searchResultList).toEqual([]);
    expect(vm.busy).toBe(false);
    expect(vm.resultCountText).toBe("");
  });

  it("keeps the pages shown when the next one fails; the retry gives the whole list back", async () => {
    const vm = await setUp();
    const ok = pages(5);
    let failPage3 = true;
    // Only page 3 fails, and only while the flag is set, so the same answer function serves both
    // the failure and the retry.
    sdk.answer("/works", (request) =>
      request.query?.page === "3" && failPage3 ? backEndError("Hors ligne", "offline") : ok(request),
    );
    vm.setFieldText("mer");
    await vm.submit();
    await vm.fetchNextPage();
    await vm.fetchNextPage();
    expect(vm.errorText).toEqual({ kind: "message", text: "Hors ligne" });
    // The failed page adds nothing and removes nothing: the four works of pages 1 and 2 remain.
    expect(titles(vm)).toEqual(["Work 1", "Work 2", "Work 3", "Work 4"]);
    failPage3 = false;
    // The retry starts at page 1 and goes on up to page 3, where the failure occurred, giving 2 +
    // 2 + 1 works. Fetching page 3 alone would not exercise this rebuilding of the list.
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(titles(vm)).toEqual(["Work 1", "Work 2", "Work 3", "Work 4", "Work 5"]);
    expect(vm.lastPageReached).toBe(true);
    expect(vm.themeChips).toHaveLength(2);
  });

  it("shows a failed theme list as the error text, and the retry loads it", async () => {
    const vm = await setUp();
    // Replaces the good answer given in setUp, so the refresh has to drop the chips already loaded
    // as well as report the error.
    sdk.answer("/themes", backEndError("Thèmes indisponibles", "themes"));
    await vm.refresh();
    expect(vm.themeChips).toEqual([]);
    expect(vm.errorText).toEqual({ kind: "message", text: "Thèmes indisponibles" });
    sdk.answer("/themes", successArray([{ id: 9, name: "Nuit" }]));
    await vm.refresh();
    expect(vm.errorText).toBeUndefined();
    expect(vm.themeChips.map((theme) => theme.name)).toEqual(["Nuit"]);
  });

  it("marks a work seen and opens its page by its slug", async () => {
    const vm = await setUp();
    sdk.answer("/works", pages(2));
    vm.setFieldText("mer");
    await vm.submit();
    const [first, second] = vm.searchResultList;
    if (!first || !second) throw new Error("no results");
    // The second work is opened rather than the first, so a mark set on the wrong result would be
    // noticed.
    await vm.openWork(second);
    expect(getIt.get(WorkSeenService).getDataList()).toEqual([2]);
    expect(vm.isSeen(second)).toBe(true);
    expect(vm.isSeen(first)).toBe(false);
    // The address is built from the slug "work-2", while the seen list above stores the numeric id
    // 2.
    expect(getIt.get(AppRouter).location).toBe("/work/work-2");
  });
});
