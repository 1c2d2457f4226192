import { ConstantsDimens } from "../../../core/constants_dimens";
import type { File } from "../../../model/file";
import type { Poi } from "../../../model/poi";
import {
  centreOf,
  clampPan,
  glideMs,
  glideTarget,
  hasSize,
  isOnPlan,
  panBy,
  scaleOf,
  viewOf,
  zoomAbout,
} from "../../component/image_map/plan_geometry";

/** The element that shows the plan: it draws a transformation, and glides to one. */
export interface PlanSurface {
  show(view: DOMMatrixReadOnly): void;
  /** Glides from `from` to `to`; `arrived` runs only when the glide ends by itself. */
  glide(from: DOMMatrixReadOnly, to: DOMMatrixReadOnly, durationMs: number, arrived: () => void): void;
  /** Stops a running glide where it is; the transformation then on screen, or nothing. */
  stop(): DOMMatrix | undefined;
  /** Glides jump when the visitor asks for less motion. */
  readonly reducedMotion: boolean;
}

/** The strip of cards: it can be moved so that a card comes first. */
export interface StripScroller {
  scrollToIndex(index: number, durationMs: number): Promise<void>;
}

/**
 * What both floor maps keep about their plan: the markers and the selected one, the cards of the
 * strip wholly in view, the view transformation, the glide, and the two flags that decide
 * whether the plan follows the strip.
 */
export class MapState {
  markers: readonly Poi[] = [];
  selectedItem: string | undefined;
  /** Strip index → slug, for the cards wholly visible. */
  readonly visibleIndices = new Map<number, string>();
  transformation: DOMMatrix = ConstantsDimens.matrix4;
  /** The translation the last glide aimed at (or the plan's place after a hand gesture). */
  centre: DOMMatrix = ConstantsDimens.matrix4;
  imageWidth: number | undefined;
  imageHeight: number | undefined;
  mapTouched = false;
  mapFollows = false;
  gliding = false;
  surface: PlanSurface | undefined;
  strip: StripScroller | undefined;
  private _scrollingToIndex = false;
  /** The view when the hand (or a key) took the plan: how far outside the box it may stay. */
  private _gestureStart: DOMMatrix | undefined;

  constructor(
    private readonly _notify: () => void,
    /** The plan now shown. */
    private readonly _plan: () => File | undefined,
    /** Whether a level or room button stands before the first card. */
    private readonly _leadingButton: () => boolean,
  ) {}

  setImageSize(height: number, width: number): void {
    if (height === this.imageHeight && width === this.imageWidth) return;
    this.imageHeight = height;
    this.imageWidth = width;
    this._notify();
  }

  attachSurface(surface: PlanSurface | undefined): void {
    this.surface?.stop();
    this.gliding = false;
    this.surface = surface;
    surface?.show(this.transformation);
  }

  /** A transformation set by hand (gesture, keys): no glide runs under it. */
  setTransformation(view: DOMMatrix): void {
    this.transformation = view;
    this.surface?.show(view);
  }

  scaleMapToPoi(slug: string): void {
    if (!this.mapFollows) return;
    const marker = this.markers.find((poi) => poi.slug === slug);
    const plan = this._plan();
    if (marker === undefined || !hasSize(plan)) return;
    if (this.imageWidth === undefined || this.imageHeight === undefined) return;
    const point = { x: marker.x, y: marker.y };
    if (!isOnPlan(point, plan)) return;
    const s = scaleOf(this.transformation);
    const target = glideTarget(point, plan, { width: this.imageWidth, height: this.imageHeight }, s);
    this._movePoiToCenterOfView(target, s);
  }

  private _movePoiToCenterOfView(target: DOMMatrix, s: number): void {
    this._stopGlide();
    // The marker comes as near the middle as the plan allows: the plan still covers its box at
    // the end, rather than half of it gliding out of view for a marker near an edge.
    const to = clampPan(viewOf(target, s), this._box(), new DOMMatrix());
    const surface = this.surface;
    const arrive = (): void => {
      this.gliding = false;
      this.transformation = to;
      this.centre = centreOf(to);
      this._notify();
    };
    if (surface === undefined || surface.reducedMotion) {
      surface?.show(to);
      arrive();
      return;
    }
    // The glide starts from the plan as it is on screen. Nothing drawn by the page changes until
    // it arrives: a render now would only load the main thread while the compositor moves the plan.
    this.gliding = true;
    surface.glide(this.transformation, to, glideMs, arrive);
  }

  /** Stops a glide where it is and keeps that place as the plan's. */
  private _stopGlide(): void {
    if (!this.gliding) return;
    this.gliding = false;
    const onScreen = this.surface?.stop();
    if (onScreen) {
      this.transformation = onScreen;
      this.centre = centreOf(onScreen);
    }
  }

  /** A hand or a key takes the plan: a glide stops where it is and the plan stops following the strip. */
  beginGesture(): void {
    this.disableMapTranslating();
    this._gestureStart = this.transformation;
  }

  /** Moves the plan by (dx, dy) box pixels, kept over its box. */
  panBy(dx: number, dy: number): void {
    this._setByHand(panBy(this.transformation, dx, dy));
  }

  /** Zooms by k about the box point (x, y), within the scale limits, then moves by (dx, dy). */
  zoomAt(k: number, x: number, y: number, dx = 0, dy = 0): void {
    this._setByHand(panBy(zoomAbout(this.transformation, k, x, y), dx, dy));
  }

  /** A double tap: zoomed in, back to the whole plan; at the whole plan, twice as close. */
  toggleZoomAt(x: number, y: number): void {
    const s = scaleOf(this.transformation);
    this.zoomAt(s > 1.01 ? 1 / s : 2, x, y);
  }

  /** Zooms by k about the box's middle (the keys). */
  zoomAtMiddle(k: number): void {
    const { width, height } = this._box();
    this.zoomAt(k, width / 2, height / 2);
  }

  /** Back to the whole plan, about the box's middle. */
  zoomOut(): void {
    this.zoomAtMiddle(1 / scaleOf(this.transformation));
  }

  /** The hand has let go: the next glide starts from here, and the plan follows the strip again. */
  endGesture(): void {
    this._gestureStart = undefined;
    this.calculateNewCenterPoint();
    this.enableMapTranslating();
  }

  private _box(): { width: number; height: number } {
    return { width: this.imageWidth ?? 0, height: this.imageHeight ?? 0 };
  }

  private _setByHand(view: DOMMatrix): void {
    this.setTransformation(clampPan(view, this._box(), this._gestureStart ?? this.transformation));
  }

  /** After a hand gesture the next glide starts from where the hand left the plan. */
  calculateNewCenterPoint(): void {
    this.centre = centreOf(this.transformation);
    this._notify();
  }

  disableMapTranslating(): void {
    this._stopGlide();
    this.mapTouched = true;
    this._notify();
  }

  enableMapTranslating(): void {
    this.mapTouched = false;
    this._notify();
  }

  /** Any movement of the strip: the plan follows it unless a hand is on the plan. */
  onStripScroll(): void {
    const follows = !this.mapTouched;
    if (follows === this.mapFollows) return;
    this.mapFollows = follows;
    this._notify();
  }

  /** A card's visible share changed; `fraction` from 0 to 1. */
  updateIndexList(index: number, fraction: number, slug: string): void {
    // Sub-pixel layouts leave a card in full view a hair below 1.
    if (fraction >= 0.99) this.visibleIndices.set(index, slug);
    else this.visibleIndices.delete(index);
  }

  getSmallIndex(): number | undefined {
    let small: number | undefined;
    for (const index of this.visibleIndices.keys()) if (small === undefined || index < small) small = index;
    return small;
  }

  /**
   * After a batch of visibility changes: the first card wholly in view becomes the selected item
   * and the plan glides to it, unless the app itself is moving the strip to a card.
   */
  followStrip(): void {
    // The set of cards in view is not drawn: only a new selection (which notifies) is worth a render.
    // Cards cross their thresholds at every frame of a strip's move, often during a glide.
    if (this._scrollingToIndex) return;
    const small = this.getSmallIndex();
    if (small === undefined) return;
    const slug = this.visibleIndices.get(small) as string;
    if (slug === this.selectedItem) return;
    this.changeSelectedItem(slug);
    this.scaleMapToPoi(slug);
  }

  changeSelectedItem(slug: string): void {
    this.selectedItem = slug;
    this._notify();
  }

  /** A marker tap: the plan glides (when it follows) and the strip brings the card first. */
  async moveToSelectedPoi(slug: string): Promise<void> {
    const i = this.markers.findIndex((poi) => poi.slug === slug);
    if (i < 0) return;
    this.scaleMapToPoi(slug);
    const strip = this.strip;
    if (strip === undefined) return;
    this._scrollingToIndex = true;
    try {
      await strip.scrollToIndex(i + (this._leadingButton() ? 1 : 0), 500);
    } finally {
      this._scrollingToIndex = false;
    }
  }

  /** A new plan (another level): zoom and pan start again. */
  resetTransformation(): void {
    this._stopGlide();
    this.visibleIndices.clear();
    this.setTransformation(ConstantsDimens.matrix4);
    this.centre = ConstantsDimens.matrix4;
    this._notify();
  }

  dispose(): void {
    this._stopGlide();
    this.surface = undefined;
    this.strip = undefined;
  }
}
