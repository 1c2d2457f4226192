/*
 * Drives `MapState` without a page: a recording surface takes the place of the plan element and a
 * stub that of the strip, and a test ends a glide or a held scroll itself. The tests cover how
 * taps, strip movements and visibility reports select a card and move the plan, how a touch
 * interrupts a glide, when the page is asked to render, and how panning and zooming stay within
 * bounds. A glide needs `mapFollows`, so a test that expects one reports a strip movement first or
 * sets the flag directly.
 */
import { describe, expect, it, vi } from "vitest";
import { File } from "../../../model/file";
import { Poi } from "../../../model/poi";
import { MapState, type PlanSurface } from "./map_state";

/**
 * Twice the size of the 400 × 300 box that `mapOf` sets, so at scale 1 plan coordinates are
 * halved: the marker at (400, 300) sits at (200, 150), the box's middle.
 */
const plan = new File({ url: "/plan.svg", mimeType: "image/svg+xml", width: 800, height: 600 });

/** A plan element whose glides run until told to arrive; `onScreen` is what a stop reads. */
function fakeSurface(reducedMotion = false) {
  // Keeps the end points and the `arrived` callback of each glide, so a test can complete one at a
  // chosen moment or leave it running.
  const glides: { from: DOMMatrixReadOnly; to: DOMMatrixReadOnly; arrived: () => void }[] = [];
  let onScreen: DOMMatrix | undefined;
  const surface: PlanSurface & { glides: typeof glides; setOnScreen(m: DOMMatrix): void } = {
    reducedMotion,
    glides,
    setOnScreen: (m) => {
      onScreen = m;
    },
    show: vi.fn(),
    glide: (from, to, durationMs, arrived) => {
      // Checked inside the fake, so a glide of another length fails whichever test started it.
      expect(durationMs).toBe(2000);
      glides.push({ from, to, arrived });
    },
    // Undefined until a test calls `setOnScreen`; in that case `MapState` keeps the transformation
    // it had before the glide.
    stop: () => onScreen,
  };
  return surface;
}

function mapOf(leadingButton = false) {
  const map = new MapState(
    () => {},
    () => plan,
    () => leadingButton,
  );
  // The order matters: a marker's position here is its card's strip index, so a is 0 and b is 1,
  // each one higher with a leading button.
  map.markers = [
    new Poi({ slug: "a", x: 400, y: 300, wasSeen: false }),
    new Poi({ slug: "b", x: 100, y: 100, wasSeen: true }),
    new Poi({ slug: "unplaced", wasSeen: false }),
    new Poi({ slug: "corner", x: 800, y: 600, wasSeen: false }),
  ];
  // Height comes first. Without a box size `scaleMapToPoi` returns before it starts a glide.
  map.setImageSize(300, 400);
  const surface = fakeSurface();
  map.attachSurface(surface);
  const scrolls: number[] = [];
  map.strip = {
    // Reports a movement as it scrolls, which happens after `moveToSelectedPoi` has already tried
    // to glide. That report turns `mapFollows` on for the next tap.
    scrollToIndex: async (index) => {
      scrolls.push(index);
      map.onStripScroll();
    },
  };
  return { map, surface, scrolls };
}

/**
 * The two scales, then the horizontal and vertical translation.
 */
const entries = (m: DOMMatrixReadOnly) => [m.a, m.d, m.e, m.f];

describe("MapState, following the strip", () => {
  it("a tap before the strip ever moved selects and scrolls, but the plan stays; the next tap glides", async () => {
    const { map, surface, scrolls } = mapOf();
    map.setTransformation(new DOMMatrix().scale(2));
    map.changeSelectedItem("a");
    await map.moveToSelectedPoi("a");
    expect(map.selectedItem).toBe("a");
    expect(scrolls).toEqual([0]);
    expect(surface.glides).toEqual([]);
    map.changeSelectedItem("a");
    await map.moveToSelectedPoi("a");
    expect(surface.glides).toHaveLength(1);
    surface.glides[0]?.arrived();
    // the marker's point (400, 300 zoomed) lands 20 above and left of the box's middle
    expect(entries(map.transformation)).toEqual([2, 2, -220, -170]);
    // `centre` holds the translation with its signs turned and without the scale.
    expect(entries(map.centre)).toEqual([1, 1, 220, 170]);
  });

  it.each([
    // the whole plan is in view already: it stays
    [1, "a", [1, 1, 0, 0]],
    [1, "corner", [1, 1, 0, 0]],
    // zoomed, a marker near an edge brings that edge to the box's, no further
    [2, "b", [2, 2, 0, 0]],
    [2, "corner", [2, 2, -400, -300]],
    [2, "a", [2, 2, -220, -170]],
  ])("at scale %d the glide to %s keeps the plan over its box: %j", (s, slug, expected) => {
    const { map, surface } = mapOf();
    map.setTransformation(new DOMMatrix().scale(s));
    map.mapFollows = true;
    map.scaleMapToPoi(slug);
    // At scale 2 the corner marker lies at (800, 600) in box pixels, so aiming 20 short of the
    // middle would give -620, -470. The plan measures 800 × 600 there and must cover the box, so
    // the translation stops at -400, -300. For b the aim gives 80, 30 and stops at 0, 0.
    expect(entries(surface.glides[0]?.to as DOMMatrix)).toEqual(expected);
    surface.glides[0]?.arrived();
    expect(entries(map.transformation)).toEqual(expected);
  });

  it.each([
    [false, "b", 1],
    [true, "b", 2],
    [true, "a", 1],
  ])("leading button %s: the card of %s is strip index %d", async (leading, slug, index) => {
    const { map, scrolls } = mapOf(leading);
    await map.moveToSelectedPoi(slug);
    expect(scrolls).toEqual([index]);
  });

  it("a slug with no marker, or a marker without coordinates, moves nothing", async () => {
    const { map, surface, scrolls } = mapOf();
    // Turns following on, so that the missing glide below is down to the marker and not to
    // `mapFollows`.
    map.onStripScroll();
    await map.moveToSelectedPoi("nowhere");
    expect(scrolls).toEqual([]);
    map.scaleMapToPoi("unplaced");
    expect(surface.glides).toEqual([]);
  });

  it("a hand on the plan stops the plan following the strip until the strip moves again", () => {
    const { map, surface } = mapOf();
    map.disableMapTranslating();
    map.onStripScroll();
    expect(map.mapFollows).toBe(false);
    map.scaleMapToPoi("a");
    expect(surface.glides).toEqual([]);
    // Letting go only clears `mapTouched`; `mapFollows` stays false until the next strip movement
    // works it out again.
    map.enableMapTranslating();
    map.onStripScroll();
    expect(map.mapFollows).toBe(true);
  });

  it("the first card wholly in view after a batch is selected and glided to, even when another card reported", () => {
    const { map, surface } = mapOf();
    map.onStripScroll();
    for (const [i, slug] of ["a", "b"].entries()) map.updateIndexList(i, 1, slug);
    map.followStrip();
    expect(map.selectedItem).toBe("a");
    // the strip moves right: only the card leaving reports, the next one becomes the first
    map.updateIndexList(0, 0.4, "a");
    // 0.4 is below the 0.99 limit, so index 0 has been dropped and b at index 1 is the lowest
    // left, though it sent no new report.
    map.followStrip();
    expect(map.selectedItem).toBe("b");
    expect(surface.glides).toHaveLength(2);
  });

  it("while the app moves the strip to a tapped card, visibility reports leave the selection alone", async () => {
    const { map } = mapOf();
    let finish: () => void = () => {};
    map.strip = { scrollToIndex: () => new Promise<void>((resolve) => (finish = resolve)) };
    map.changeSelectedItem("b");
    // Not awaited: the call runs as far as the strip's pending promise, which leaves `finish`
    // assigned and the scrolling flag set. Card a, at index 0, would otherwise take the selection
    // below.
    const moving = map.moveToSelectedPoi("b");
    map.updateIndexList(0, 1, "a");
    map.followStrip();
    expect(map.selectedItem).toBe("b");
    finish();
    await moving;
  });
});

describe("MapState, glides", () => {
  it("a touch stops a glide where it is on screen, and the next glide starts from there", () => {
    const { map, surface } = mapOf();
    map.mapFollows = true;
    map.scaleMapToPoi("a");
    const halfway = new DOMMatrix([1, 0, 0, 1, -8, -9]);
    surface.setOnScreen(halfway);
    map.disableMapTranslating();
    expect(entries(map.transformation)).toEqual([1, 1, -8, -9]);
    expect(entries(map.centre)).toEqual([1, 1, 8, 9]);
    // the stopped glide never arrives: its end is dropped
    map.enableMapTranslating();
    map.calculateNewCenterPoint();
    map.onStripScroll();
    map.scaleMapToPoi("b");
    // The start is the place read from the screen at the touch, not the end the first glide was
    // aiming at.
    expect(entries(surface.glides[1]?.from as DOMMatrix)).toEqual([1, 1, -8, -9]);
  });

  it("under reduced motion the plan jumps to the marker", () => {
    const { map } = mapOf();
    map.setTransformation(new DOMMatrix().scale(2));
    const still = fakeSurface(true);
    map.attachSurface(still);
    map.mapFollows = true;
    // The jump completes inside this call, so the transformation can be read without an `arrived`.
    map.scaleMapToPoi("a");
    expect(still.glides).toEqual([]);
    expect(entries(map.transformation)).toEqual([2, 2, -220, -170]);
  });

  it("the page is drawn again for a new selection and an arrival, never for cards crossing their thresholds or a glide starting", async () => {
    let renders = 0;
    const map = new MapState(
      () => renders++,
      () => plan,
      () => false,
    );
    map.markers = [
      new Poi({ slug: "a", x: 400, y: 300, wasSeen: false }),
      new Poi({ slug: "b", x: 100, y: 100, wasSeen: false }),
    ];
    map.setImageSize(300, 400);
    const surface = fakeSurface();
    map.attachSurface(surface);
    let finish: () => void = () => {};
    map.strip = { scrollToIndex: () => new Promise<void>((resolve) => (finish = resolve)) };
    map.onStripScroll();
    // Setting the image size and the first strip movement both notify, so the count starts after
    // them.
    renders = 0;
    // a tap: one render for the selection; the glide it starts and the strip's move cost none
    map.changeSelectedItem("b");
    const moving = map.moveToSelectedPoi("b");
    // At 1 card a is the lowest in view, yet `followStrip` returns early while the scroll is
    // pending. The closing 0 takes it out again, so it cannot win once the scroll has ended.
    for (const fraction of [0, 0.5, 1, 0.5, 0]) {
      map.updateIndexList(0, fraction, "a");
      map.followStrip();
    }
    finish();
    await moving;
    expect([renders, surface.glides.length]).toEqual([1, 1]);
    // reports that leave the first card in view as it was draw nothing either
    map.updateIndexList(1, 1, "b");
    // Index 1 is the lowest in view and carries b, already selected, so `followStrip` stops before
    // it notifies. Card c at index 2 does not change the lowest.
    map.followStrip();
    map.updateIndexList(2, 1, "c");
    map.followStrip();
    expect(renders).toBe(1);
    surface.glides[0]?.arrived();
    expect(renders).toBe(2);
  });

  it("nothing is aimed at before the plan's box is known", () => {
    const map = new MapState(
      () => {},
      () => plan,
      () => false,
    );
    map.markers = [new Poi({ slug: "a", x: 1, y: 1, wasSeen: false })];
    const surface = fakeSurface();
    map.attachSurface(surface);
    // Following is on, a surface is attached and the marker has coordinates, which leaves the
    // unset box size as the reason to hold back.
    map.mapFollows = true;
    map.scaleMapToPoi("a");
    expect(surface.glides).toEqual([]);
  });
});

describe("MapState, moved by hand", () => {
  // A scale and a translation in box pixels. At scale 2 the plan covers the box while e is within
  // -400 to 0 and f within -300 to 0; at scale 1 only 0, 0 does. In the pinch case, zooming by 2
  // about (200, 150) gives -200, -150, and the shift of -10, 5 is added after that.
  const view = (s: number, e: number, f: number) => new DOMMatrix([s, 0, 0, s, e, f]);

  // The box is 400 × 300.
  it.each([
    ["a pan of the whole plan moves nothing", view(1, 0, 0), (m: MapState) => m.panBy(50, -30), [1, 1, 0, 0]],
    [
      "a pan of a zoomed plan moves it",
      view(2, -100, -100),
      (m: MapState) => m.panBy(30, 20),
      [2, 2, -70, -80],
    ],
    [
      "a pan stops where an edge of the plan meets the box",
      view(2, -100, -100),
      (m: MapState) => m.panBy(-1000, 1000),
      [2, 2, -400, 0],
    ],
    [
      "a plan left outside by a glide may come back, then no further out than it was",
      view(1, 20, 0),
      (m: MapState) => {
        // The limit is the view at the start of the gesture: 20 goes to 10, then 25 is held at 20.
        // Measured from the view after the first pan, the limit would have shrunk to 10.
        m.panBy(-10, 0);
        m.panBy(15, 0);
      },
      [1, 1, 20, 0],
    ],
    [
      "zooming stops at the largest scale",
      view(1, 0, 0),
      (m: MapState) => m.zoomAt(10, 0, 0),
      [3.5, 3.5, 0, 0],
    ],
    [
      "a pinch zooms about its point and moves with it",
      view(1, 0, 0),
      (m: MapState) => m.zoomAt(2, 200, 150, -10, 5),
      [2, 2, -210, -145],
    ],
    [
      "a double tap on the whole plan zooms in twice",
      view(1, 0, 0),
      (m: MapState) => m.toggleZoomAt(200, 150),
      [2, 2, -200, -150],
    ],
    [
      "a double tap on a zoomed plan shows it whole",
      view(2, -200, -150),
      (m: MapState) => m.toggleZoomAt(200, 150),
      [1, 1, 0, 0],
    ],
    [
      "the zoom-in key zooms about the middle",
      view(1, 0, 0),
      (m: MapState) => m.zoomAtMiddle(2),
      [2, 2, -200, -150],
    ],
    ["the key 0 shows the whole plan", view(2, -200, -150), (m: MapState) => m.zoomOut(), [1, 1, 0, 0]],
  ])("%s", (_, start, move, expected) => {
    const { map } = mapOf();
    map.setTransformation(start);
    // Comes after the start view is set, because `beginGesture` stores the current transformation
    // as the limit for the move.
    map.beginGesture();
    move(map);
    map.endGesture();
    // In the `centre` check below, `|| 0` turns -0 into 0, since `toEqual` tells the two apart.
    expect(entries(map.transformation)).toEqual(expected);
    // the next glide starts from where the hand left the plan
    expect(entries(map.centre)).toEqual([1, 1, -(expected[2] as number) || 0, -(expected[3] as number) || 0]);
  });

  it("a gesture stops a glide where it is on screen and keeps the plan from following the strip until it ends", () => {
    const { map, surface } = mapOf();
    map.mapFollows = true;
    map.scaleMapToPoi("a");
    surface.setOnScreen(new DOMMatrix([1, 0, 0, 1, -8, -9]));
    map.beginGesture();
    expect(entries(map.transformation)).toEqual([1, 1, -8, -9]);
    // The glide had following on; with the gesture open, this movement switches it off.
    map.onStripScroll();
    expect(map.mapFollows).toBe(false);
    map.endGesture();
    // `endGesture` alone does not bring following back: it takes a strip movement after it.
    map.onStripScroll();
    expect(map.mapFollows).toBe(true);
    expect(entries(map.centre)).toEqual([1, 1, 8, 9]);
  });
});
