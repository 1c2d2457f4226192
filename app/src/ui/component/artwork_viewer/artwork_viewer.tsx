/*
 * Shows one picture in a modal dialog and lets pointer, wheel, keys and buttons change a single
 * zoom state, a scale and an offset from the stage's middle. The stage is measured into box and
 * the picture's size kept in natural; each render derives from both the fitted content size, which
 * the zoom functions take along with box. Gesture handlers read these through the now ref, while
 * keys and buttons use the values of their render. Closing goes through the dialog's own close
 * event, which calls onClose.
 */
import "./artwork_viewer.css";
import { useGesture } from "@use-gesture/react";
import {
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { AssetIcon } from "../asset_icon";
import { isDoubleTap, type TapMark } from "../double_tap";
import { Text } from "../text";
import { useText } from "../use_text";
import { fitted, fittedSize, panBy, type Size, toggleZoom, type Zoom, zoomAt } from "./zoom";

export interface ArtworkViewerProps {
  /** The picture at the largest size the back end has: its original. */
  src: string;
  /** The smaller copy the page already shows, drawn while the original comes. */
  preview?: string | undefined;
  /** The picture's own size when the content gives it. */
  width?: number | undefined;
  height?: number | undefined;
  title: string;
  artist?: string | undefined;
  credits?: string | undefined;
  /** The viewer was closed (close button, Escape): the page takes the focus back. */
  onClose: () => void;
}

const keyStep = 40;

/**
 * Looked up by event.key. Zooming is about the point 0, 0, the stage's middle, and "=" serves
 * layouts where "+" needs Shift.
 */
const keyMoves: Record<string, (zoom: Zoom, box: Size, content: Size) => Zoom> = {
  "+": (zoom, box, content) => zoomAt(zoom, 1.25, 0, 0, box, content),
  "=": (zoom, box, content) => zoomAt(zoom, 1.25, 0, 0, box, content),
  "-": (zoom, box, content) => zoomAt(zoom, 0.8, 0, 0, box, content),
  "0": () => fitted,
  // An arrow looks that way: the picture moves the other.
  ArrowLeft: (zoom, box, content) => panBy(zoom, keyStep, 0, box, content),
  ArrowRight: (zoom, box, content) => panBy(zoom, -keyStep, 0, box, content),
  ArrowUp: (zoom, box, content) => panBy(zoom, 0, keyStep, box, content),
  ArrowDown: (zoom, box, content) => panBy(zoom, 0, -keyStep, box, content),
};

/** Keeps what happens in the viewer from reaching the page under it (its swipes, its keys). */
const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * A work's picture whole, over the page, in the browser's modal dialog: pinch, wheel, the zoom
 * buttons and keys zoom, a drag moves a zoomed picture, a double tap zooms in and back out.
 */
export function ArtworkViewer(props: ArtworkViewerProps): ReactNode {
  const dialog = useRef<HTMLDialogElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const hintId = useId();
  const zoomInLabel = useText("a11y_zoom_in");
  const zoomOutLabel = useText("a11y_zoom_out");
  const closeLabel = useText("a11y_close");
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  // The props only seed this: once the original has loaded, its real size replaces them. 0 x 0
  // stands for not known yet.
  const [natural, setNatural] = useState<Size>({ width: props.width ?? 0, height: props.height ?? 0 });
  const [zoom, setZoom] = useState<Zoom>(fitted);
  const [loaded, setLoaded] = useState(false);
  const content = fittedSize(box, natural);
  // The handlers below are made once by the gesture library: they read the latest through this.
  const now = useRef({ zoom, box, content });
  now.current = { zoom, box, content };
  const lastTap = useRef<TapMark | undefined>(undefined);
  // Lets the mount-only effect below call the newest callback, without closing and reopening the
  // dialog when the parent passes a new function.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  // Must stay above the measuring effect: effects run in order, and a dialog not yet opened is
  // normally not laid out, so the stage would first measure 0 x 0.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (!element.open) element.showModal();
    const closed = () => onClose.current();
    element.addEventListener("close", closed);
    return () => {
      // The listener goes first, so that closing the dialog on unmount does not call onClose.
      element.removeEventListener("close", closed);
      if (element.open) element.close();
    };
  }, []);

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const report = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    report();
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new box (a turned phone, a larger text pushing the stage) keeps the picture within it.
  useEffect(() => {
    setZoom((old) => panBy(old, 0, 0, box, fittedSize(box, natural)));
  }, [box, natural]);

  /** A point of the screen from the stage's middle. */
  const fromMiddle = (x: number, y: number): [number, number] => {
    // With a stage 390 wide starting at left 0, x = 295 gives 295 - 195 = 100. Without a stage the
    // answer is the middle itself.
    const rect = stage.current?.getBoundingClientRect();
    return rect ? [x - rect.left - rect.width / 2, y - rect.top - rect.height / 2] : [0, 0];
  };

  // Attached to the stage as non-passive listeners, since preventDefault in onWheel would have no
  // effect in a passive one.
  useGesture(
    {
      onDrag: ({ delta: [dx, dy], pinching, tap, last, xy: [x, y], timeStamp }) => {
        const { zoom, box, content } = now.current;
        // Two fingers can also report a drag; onPinch already follows their middle, so moving here
        // too would count it twice.
        if (pinching) return;
        if (tap && last) {
          if (isDoubleTap(lastTap, timeStamp, x, y))
            setZoom(toggleZoom(zoom, ...fromMiddle(x, y), box, content));
          return;
        }
        setZoom(panBy(zoom, dx, dy, box, content));
      },
      onPinch: ({ origin: [ox, oy], offset: [scale], memo }) => {
        const { zoom, box, content } = now.current;
        // memo is what the last call in this gesture returned. It is undefined on the first call,
        // which then gives factor 1 and no move. Working from the ratio keeps zooms made by wheel
        // or buttons between pinches: going from 1.2 to 1.5 multiplies the current zoom by 1.25,
        // whatever it is.
        const previous = (memo as { scale: number; x: number; y: number } | undefined) ?? {
          scale,
          x: ox,
          y: oy,
        };
        // Zoomed about the fingers, and moved as far as their middle moved.
        const zoomed = zoomAt(zoom, scale / previous.scale, ...fromMiddle(ox, oy), box, content);
        setZoom(panBy(zoomed, ox - previous.x, oy - previous.y, box, content));
        return { scale, x: ox, y: oy };
      },
      onWheel: ({ event, delta: [, dy] }) => {
        event.preventDefault();
        const { zoom, box, content } = now.current;
        // The exponential keeps the factor above 0 and makes opposite scrolls cancel out: dy =
        // -100 gives about 1.40, dy = 100 about 0.72, and their product is 1.
        setZoom(zoomAt(zoom, Math.exp(-dy / 300), ...fromMiddle(event.clientX, event.clientY), box, content));
      },
    },
    {
      target: stage,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { capture: false } },
      pinch: { scaleBounds: { min: 0.05, max: 50 } },
    },
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    event.stopPropagation();
    // Leaves browser shortcuts such as Ctrl with + alone. The event is already stopped by then, so
    // the page below does not react to them either.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const move = keyMoves[event.key];
    if (!move) return;
    event.preventDefault();
    setZoom(move(zoom, box, content));
  };

  const zoomBy = (factor: number) => setZoom(zoomAt(zoom, factor, 0, 0, box, content));
  const shownWidth = content.width || undefined;
  const shownHeight = content.height || undefined;
  // Applied from right to left: the picture is scaled first, so x and y stay in screen pixels. At
  // scale 2 and x = -100, a point 100 right of the picture's middle lands at -100 + 200 = 100.
  const transform = `translate(-50%, -50%) translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;

  // React events bubble to the component's parents even out of a portal, so the handlers that stop
  // them are needed although the dialog sits in the body.
  return createPortal(
    <dialog
      ref={dialog}
      className="artwork-viewer"
      aria-labelledby={titleId}
      aria-describedby={hintId}
      data-testid="artwork-viewer"
      onKeyDown={onKeyDown}
      onPointerDown={stop}
      onClick={stop}
    >
      <div className="artwork-viewer-bar">
        <button
          type="button"
          className="icon-button artwork-viewer-close"
          data-testid="artwork-viewer-close"
          aria-label={closeLabel || undefined}
          onClick={() => dialog.current?.close()}
        >
          <AssetIcon name="close" size={44} />
        </button>
        <div className="artwork-viewer-caption">
          <h2 id={titleId} className="artwork-viewer-title">
            {props.title}
          </h2>
          {props.artist ? <p className="artwork-viewer-artist">{props.artist}</p> : null}
          {props.credits ? <p className="artwork-viewer-credits">{props.credits}</p> : null}
        </div>
        <div className="artwork-viewer-zoom">
          <button
            type="button"
            className="artwork-viewer-zoom-button"
            aria-label={zoomOutLabel || undefined}
            data-testid="artwork-viewer-zoom-out"
            disabled={zoom.scale <= 1}
            onClick={() => zoomBy(0.8)}
          >
            −
          </button>
          <button
            type="button"
            className="artwork-viewer-zoom-button"
            aria-label={zoomInLabel || undefined}
            data-testid="artwork-viewer-zoom-in"
            onClick={() => zoomBy(1.25)}
          >
            +
          </button>
        </div>
      </div>
      <div
        ref={stage}
        className="artwork-viewer-stage"
        data-testid="artwork-viewer-stage"
        data-scale={zoom.scale.toFixed(3)}
      >
        <div className="artwork-viewer-picture" style={{ width: shownWidth, height: shownHeight, transform }}>
          {props.preview && !loaded ? <img src={props.preview} alt="" draggable={false} /> : null}
          <img
            src={props.src}
            alt={props.title}
            draggable={false}
            data-testid="artwork-viewer-image"
            style={{ opacity: loaded ? 1 : 0 }}
            onLoad={(event) => {
              // Read before the updater runs, since React clears currentTarget once the handler
              // returns.
              const image = event.currentTarget;
              setLoaded(true);
              if (image.naturalWidth > 0 && image.naturalHeight > 0)
                setNatural((old) =>
                  old.width === image.naturalWidth && old.height === image.naturalHeight
                    ? old
                    : { width: image.naturalWidth, height: image.naturalHeight },
                );
            }}
          />
        </div>
      </div>
      <Text k="artwork_viewer_hint" as="p" className="artwork-viewer-hint" id={hintId} />
    </dialog>,
    document.body,
  );
}
