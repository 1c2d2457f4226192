/*
 * Draws the search page from one SearchViewModel, which SearchView creates and hands down to every
 * section. The view model's searching flag picks between two bodies: Browsing with its theme
 * chips, or ResultSection with the works found. Typing, chips and buttons call methods of the view
 * model, and its busy, error and result values come back as loading, error or list on the next
 * render. The components themselves hold only what belongs to the DOM: where the focus goes, how
 * far the page scrolls, and whether the list is taller than its scroller.
 */
import "./search_view.css";
import {
  type FormEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Work } from "../../../model/work";
import type { WorkTheme } from "../../../model/work_theme";
import { AssetIcon } from "../../component/asset_icon";
import { ErrorMessage, PullToRefresh } from "../../component/base_content";
import { useBreakpoint } from "../../component/breakpoints";
import { CustomIconButton } from "../../component/custom_app_bar";
import { Page } from "../../component/page";
import { scrollToTop } from "../../component/scroll_to_top";
import { ListViewLoading, Shimmer, ShimmerLoading } from "../../component/shimmer";
import { Text } from "../../component/text";
import { useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { WorkItem } from "../../component/work_item";
import { SearchViewModel } from "./search_view_model";
import { UpperCaseTextFormatter } from "./upper_case_text_formatter";

type ViewModelProps = { viewModel: SearchViewModel };

/** The work card of a result, reached by its id when the page moves to it. */
function resultKey(work: Work): string {
  // ListOfResult writes this string to data-result and the focus and scroll code looks it up, so
  // both sides have to build it here. A work with id 7 gives "search-result-7".
  return `search-result-${work.id}`;
}

/**
 * Moves the focus to the open button inside a work's card. Scrolling is left to the caller, hence
 * preventScroll; a card that is not in the list leaves the focus where it was.
 */
function focusResult(container: HTMLElement | null, work: Work | undefined): void {
  if (!container || !work) return;
  const button = container.querySelector<HTMLElement>(`[data-result="${resultKey(work)}"] .work-item-open`);
  button?.focus({ preventScroll: true });
}

/**
 * The field stays mounted in both states: during a search it turns read-only and the submit arrow
 * gives way to the clear button. The focus effect depends on searching alone, so keystrokes do not
 * run it again.
 */
function SearchTextField({ viewModel }: ViewModelProps): ReactNode {
  const id = useId();
  const label = useText("a11y_search");
  const input = useRef<HTMLInputElement>(null);
  const searching = viewModel.searching;
  useEffect(() => {
    // Back to browsing (and on arrival) the field is ready for typing.
    if (!searching) input.current?.focus({ preventScroll: true });
  }, [searching]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void viewModel.submit();
  };
  return (
    <search>
      <form className="search-field" onSubmit={submit}>
        <label htmlFor={id} className="visually-hidden">
          {label}
        </label>
        <input
          ref={input}
          id={id}
          type="text"
          className={searching ? "search-input search-input-locked" : "search-input"}
          value={viewModel.query}
          placeholder={viewModel.hintText}
          readOnly={searching}
          enterKeyHint="search"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          maxLength={500}
          onChange={(event) => {
            const field = event.currentTarget;
            // An input method still composing keeps its text until the word is done.
            if ((event.nativeEvent as InputEvent).isComposing) {
              viewModel.setFieldText(field.value);
              return;
            }
            // The text and the selection are taken from the DOM together, before anything is
            // written back, because assigning the value below moves the caret.
            const formatted = UpperCaseTextFormatter.formatEditUpdate({
              text: field.value,
              selectionStart: field.selectionStart ?? field.value.length,
              selectionEnd: field.selectionEnd ?? field.value.length,
            });
            // Written to the DOM before the state changes: React then finds the field already
            // equal to the query it renders and leaves it alone. If React had to replace the text
            // itself, the caret would jump to the end when someone types in the middle of a word.
            field.value = formatted.text;
            field.setSelectionRange(formatted.selectionStart, formatted.selectionEnd);
            viewModel.setFieldText(formatted.text);
          }}
          onCompositionEnd={(event) => viewModel.setFieldText(event.currentTarget.value)}
        />
        {searching ? (
          <button type="button" className="search-clear" onClick={() => viewModel.clearSearchResult()}>
            <Text k="search_clear_query" />
          </button>
        ) : (
          <CustomIconButton
            size={62}
            labelKey="a11y_search_submit"
            onPress={() => void viewModel.submit()}
            icon={<AssetIcon name="arrow_right" size={20} />}
          />
        )}
      </form>
    </search>
  );
}

function ThemeChip({ theme, onSelected }: { theme: WorkTheme; onSelected: () => void }): ReactNode {
  // themeChips has already dropped the themes with a blank name, so the empty fallback is there
  // for the optional type.
  return (
    <button type="button" className="search-chip" aria-pressed={false} onClick={onSelected}>
      {theme.name ?? ""}
    </button>
  );
}

/**
 * Whether what `content` holds, leaving out `extra`, is taller than the scroller it lies in: a way
 * back to the top means nothing on a list that fits the screen.
 */
function useTallerThanScroller(
  content: RefObject<HTMLElement | null>,
  extra: RefObject<HTMLElement | null>,
  watched: unknown,
): boolean {
  // Starts as false, so on a last page the button stays hidden until a measurement has shown that
  // the list scrolls.
  const [taller, setTaller] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the results change
  useLayoutEffect(() => {
    const inner = content.current;
    if (!inner) return;
    let scroller: HTMLElement | null = inner.parentElement;
    // Climbs to the nearest ancestor whose computed overflow-y is auto or scroll. If the climb
    // runs out of parents, nothing is measured and the state keeps its value.
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    const outer = scroller;
    if (!outer) return;
    const measure = () => {
      const button = extra.current;
      // The button's own height is taken off so that showing it cannot be the reason for showing
      // it. With a 800 px scroller, 790 px of content and a 60 px button, 850 - 60 = 790 is not
      // above 801 and the answer stays false; without the subtraction the button would keep
      // switching itself on and off.
      const own = button && !button.hidden ? button.offsetHeight : 0;
      // The extra pixel absorbs the rounding of scrollHeight and clientHeight to whole numbers.
      setTaller(outer.scrollHeight - own > outer.clientHeight + 1);
    };
    // Measured inside the layout effect, so the button's visibility is settled before the browser
    // paints.
    measure();
    // Where ResizeObserver does not exist, the size is taken only when the effect runs, for
    // instance on new results.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    // Both ends are observed: the content can grow after the first measurement, and the scroller
    // can change with the window.
    observer.observe(inner);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [content, extra, watched]);
  return taller;
}

/**
 * One button with two roles: before the last page it fetches more, on the last page it leads back
 * to the top. It is hidden by attribute rather than removed, so buttonRef stays filled for the
 * height measurement.
 */
function NavigateButton({
  lastPageReached,
  onTop,
  onNext,
  buttonRef,
  hidden,
}: {
  lastPageReached: boolean;
  onTop: () => void;
  onNext: () => void;
  buttonRef: RefObject<HTMLButtonElement | null>;
  hidden: boolean;
}): ReactNode {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="search-navigate"
      data-testid="search-navigate"
      hidden={hidden}
      onClick={lastPageReached ? onTop : onNext}
    >
      <AssetIcon name="top" size={24} className={lastPageReached ? undefined : "search-navigate-down"} />
      <Text k={lastPageReached ? "search_top" : "search_next"} />
    </button>
  );
}

function ListOfResult({ viewModel }: ViewModelProps): ReactNode {
  const { largerThanTablet } = useBreakpoint();
  return (
    <ul className={largerThanTablet ? "search-results search-results-grid" : "search-results"}>
      {viewModel.searchResultList.map((work) => (
        <li key={work.id} data-result={resultKey(work)}>
          <WorkItem
            work={work}
            isListItem
            wasSeen={viewModel.isSeen(work)}
            onTap={() => void viewModel.openWork(work)}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows one of four states, tested in this order: loading, error, nothing found, list. While busy
 * the whole list is unmounted, and the pressed "next" button with its focus goes too, so the focus
 * has to be put back once the new page is drawn.
 */
function ResultSection({ viewModel }: ViewModelProps): ReactNode {
  const section = useRef<HTMLElement>(null);
  const results = viewModel.searchResultList;
  const busy = viewModel.busy;
  // lastPageStart is the index at which the latest page was appended: when 50 works were shown
  // before it, results[50] is the 51st work. It is undefined when that page brought no works.
  const firstNew = results[viewModel.lastPageStart];
  // A ref, because the request must outlive the loading render without causing a render of its
  // own.
  const wantedFocus = useRef(false);
  const navigate = useRef<HTMLButtonElement>(null);
  const scrolls = useTallerThanScroller(section, navigate, results);
  useEffect(() => {
    // After "next" the visitor goes on with the first work of the new page.
    if (busy || !wantedFocus.current) return;
    // Reset before the checks, so one press moves the focus at most once. If the fetch failed, the
    // error stands in place of the cards and nothing is found to focus; a later retry then does
    // not pull the focus away.
    wantedFocus.current = false;
    const container = section.current;
    if (!container || !firstNew) return;
    // The focus comes first without scrolling, and scrollIntoView then sets the card at the top
    // edge; a scrolling focus would choose its own position.
    focusResult(container, firstNew);
    container
      .querySelector(`[data-result="${resultKey(firstNew)}"]`)
      ?.scrollIntoView({ block: "start", behavior: "auto" });
  }, [busy, firstNew]);

  let child: ReactNode;
  // The error is tested before the list because the view model keeps the earlier pages when a next
  // page fails; they would otherwise hide the error and its retry.
  if (busy) child = <ListViewLoading />;
  else if (viewModel.errorText !== undefined)
    child = (
      <ErrorMessage
        retry={() => viewModel.refresh()}
        message={viewModel.errorText}
        fromNetwork={viewModel.errorFromNetwork}
      />
    );
  else if (results.length === 0)
    child = <Text k="search_no_result" as="p" align="center" className="text search-no-result" />;
  else
    child = (
      <div className="search-result-column">
        <p className="text search-count">{viewModel.resultCountText}</p>
        <ListOfResult viewModel={viewModel} />
        <NavigateButton
          buttonRef={navigate}
          hidden={viewModel.lastPageReached && !scrolls}
          lastPageReached={viewModel.lastPageReached}
          onTop={() => {
            const container = section.current;
            if (!container || !results[0]) return;
            scrollToTop(container);
            focusResult(container, results[0]);
          }}
          onNext={() => {
            // Set before the fetch, so the effect finds it when busy falls back to false.
            wantedFocus.current = true;
            void viewModel.fetchNextPage();
          }}
        />
      </div>
    );
  return (
    <section ref={section} className="search-result" aria-busy={busy}>
      <Shimmer loading={busy}>
        <ShimmerLoading loading={busy}>{child}</ShimmerLoading>
      </Shimmer>
    </section>
  );
}

/** Spoken when a search ends: the count sentence, or that nothing was found. */
function ResultAnnouncement({ viewModel }: ViewModelProps): ReactNode {
  // Read on every render, even when unused, because hooks may not be called conditionally.
  const noResult = useText("search_no_result");
  let text = "";
  // The text is empty while a search runs, so the live region changes again when it ends. Without
  // that gap, a next page with the same total would leave the sentence unchanged and screen
  // readers would stay silent.
  if (viewModel.searching && !viewModel.busy && viewModel.errorText === undefined) {
    text = viewModel.searchResultList.length > 0 ? viewModel.resultCountText : noResult;
  }
  return (
    <p className="visually-hidden" role="status" aria-live="polite" data-testid="search-announcement">
      {text}
    </p>
  );
}

/**
 * Chips win over an error: the error block appears only when there is no chip to offer. With
 * neither, as while the themes load, the description stands alone.
 */
function Browsing({ viewModel }: ViewModelProps): ReactNode {
  const chips = viewModel.themeChips;
  return (
    <>
      <Text k="search_description" as="p" className="text search-description" />
      {chips.length > 0 ? (
        <>
          <Text k="search_theme_title" as="h2" className="h4-title search-theme-title" />
          <ul className="search-chips">
            {chips.map((theme) => (
              <li key={theme.id}>
                <ThemeChip theme={theme} onSelected={() => void viewModel.selectTheme(theme)} />
              </li>
            ))}
          </ul>
        </>
      ) : viewModel.errorText !== undefined ? (
        <>
          <Text k="search_theme_title" as="h2" className="h4-title search-theme-title" />
          <ErrorMessage
            retry={() => viewModel.refresh()}
            message={viewModel.errorText}
            fontSize={15}
            fromNetwork={viewModel.errorFromNetwork}
          />
        </>
      ) : null}
    </>
  );
}

/** Finds works by their number, a word or a theme; a tap opens the work. */
export function SearchView(): ReactNode {
  const viewModel = useViewModel(() => new SearchViewModel());
  const { largerThanTablet } = useBreakpoint();
  // A search that found nothing is not browsing: searching is still true, so ResultSection can say
  // so. Outside browsing the h1 is only hidden visually and stays available to screen readers.
  const browsing = !viewModel.searching && viewModel.searchResultList.length === 0;
  return (
    <Page
      className="search-page"
      plainBody
      leading={<span />}
      actions={[
        <CustomIconButton
          key="close"
          size={62}
          labelKey="a11y_close_search"
          onPress={() => viewModel.leave()}
          icon={<AssetIcon name="close" size={62} />}
        />,
      ]}
      content={() => (
        <PullToRefresh onRefresh={() => viewModel.refresh()} className="search-scroller">
          <div className="search-column" style={{ paddingInline: largerThanTablet ? 100 : 20 }}>
            <Text
              k="search_title"
              as="h1"
              className={browsing ? "h1-title search-title" : "visually-hidden"}
            />
            <SearchTextField viewModel={viewModel} />
            {browsing ? <Browsing viewModel={viewModel} /> : null}
            {viewModel.searching ? <ResultSection viewModel={viewModel} /> : null}
            <ResultAnnouncement viewModel={viewModel} />
          </div>
        </PullToRefresh>
      )}
    />
  );
}
