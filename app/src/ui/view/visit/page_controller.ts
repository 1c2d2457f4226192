/** How soon after a move is asked for the end of a scroll still belongs to the move before it. */
const staleScrollEndMs = 80;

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
  private _targetAt = Number.NEGATIVE_INFINITY;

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

  animateToPage(index: number, at: number = performance.now()): void {
    if (index < 0 || !this._scroller) return;
    this._target = index;
    this._targetAt = at;
    this._scroller.scrollToPage(index);
  }

  /**
   * A move stopped short of its page (the visitor took over): the page on screen holds. The end of
   * a scroll that comes right after a new move was asked for is the end of the move before it: a
   * quick second press must not lose the page it is going to.
   */
  settled(at: number = performance.now()): void {
    if (at - this._targetAt < staleScrollEndMs) return;
    this._target = undefined;
  }

  dispose(): void {
    this._scroller = undefined;
  }
}
