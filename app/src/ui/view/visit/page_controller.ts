/** What a page controller drives: the scroller of the pages on screen. */
export interface PageScroller {
  /** Brings page `index` on screen; the scroller reports the page change once it is there. */
  scrollToPage(index: number): void;
}

/**
 * Moves a vertical page view one full page at a time. It keeps the page last reported, so a
 * scroller attached again (the content shown after a skeleton) can start where the visitor was.
 */
export class PageController {
  private _scroller: PageScroller | undefined;
  private _page: number;
  private _target: number | undefined;

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  attach(scroller: PageScroller): () => void {
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = undefined;
    };
  }

  /** Where the page view is going: the page asked for last, until it is on screen. */
  get targetPage(): number {
    return this._target ?? this._page;
  }

  /** Called when another page has come on screen. */
  pageChanged(index: number): void {
    this._page = index;
    if (index === this._target) this._target = undefined;
  }

  animateToPage(index: number): void {
    if (index < 0 || !this._scroller) return;
    this._target = index;
    this._scroller.scrollToPage(index);
  }

  /** A move stopped short of its page (the visitor took over): the page on screen holds. */
  settled(): void {
    this._target = undefined;
  }

  dispose(): void {
    this._scroller = undefined;
  }
}
