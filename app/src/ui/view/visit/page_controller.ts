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

  /** Called when another page has come on screen. */
  pageChanged(index: number): void {
    this._page = index;
  }

  animateToPage(index: number): void {
    if (index < 0) return;
    this._scroller?.scrollToPage(index);
  }

  dispose(): void {
    this._scroller = undefined;
  }
}
