import { type ReactNode, useRef, useState, useSyncExternalStore } from "react";
import { ErrorText } from "../../core/error_text";
import { Failure } from "../../core/safe_result";
import { browserOnline, subscribeOnline } from "../../platform/connectivity";
import { OnHover } from "./on_hover";
import { Shimmer, ShimmerLoading } from "./shimmer";
import { SpacedColumn } from "./spaced";
import { useText } from "./use_text";

export interface ErrorMessageProps {
  retry: () => void | Promise<void>;
  message: ErrorText;
  /** In CSS pixels at the default text size; shown in rem so it grows with the text setting. */
  fontSize?: number;
  /** The failure was that the back end could not be reached: offline, whatever the browser says. */
  fromNetwork?: boolean;
}

const genericMessage = Failure.generic().message;

/** The error text with its retry button. */
export function ErrorMessage({
  retry,
  message,
  fontSize = 30,
  fromNetwork = false,
}: ErrorMessageProps): ReactNode {
  const label = useText("refresh_btn");
  const generic = ErrorText.isUnknown(message);
  // Offline, a page that was never kept fails for that reason: say so rather than "went wrong".
  // A browser may think itself online behind a captive portal: the failed request knows better.
  const online = useSyncExternalStore(subscribeOnline, browserOnline, () => true) && !fromNetwork;
  const key = message.kind === "key" ? (generic && !online ? "offline_page" : message.key) : undefined;
  const translated = useText(key);
  // A key is spoken in the visitor's language; for the generic failure French stays the last resort.
  const shown =
    message.kind === "message" ? message.text : translated || (generic ? genericMessage : message.key);
  return (
    <SpacedColumn
      spacing={20}
      mainAxisAlignment="center"
      crossAxisAlignment="center"
      className="error-message"
    >
      {[
        <p
          key="m"
          role="alert"
          className="error-text"
          style={{ fontSize: `${fontSize / 16}rem`, padding: 10, margin: 0, textAlign: "center" }}
        >
          {shown}
        </p>,
        <OnHover
          key="b"
          builder={(hovered) => (
            <button
              type="button"
              className={hovered ? "retry-button hovered" : "retry-button"}
              onClick={() => void retry()}
            >
              {label}
            </button>
          )}
        />,
      ]}
    </SpacedColumn>
  );
}

const pullThreshold = 70;

/** Whether `target` lies in an element below `outer` that scrolls vertically by itself. */
function insideInnerScroller(target: Element, outer: Element): boolean {
  for (let node: Element | null = target; node && node !== outer; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return true;
  }
  return false;
}

/**
 * Pull-to-refresh over the content's scroller, for touch and mouse: a pull down from the top
 * past the threshold runs the action.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => void | Promise<void>;
  children: ReactNode;
  className?: string;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; id: number } | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = async () => {
    const distance = pull;
    start.current = undefined;
    setPull(0);
    if (distance >= pullThreshold && !refreshing) {
      setRefreshing(true);
      try {
        await onRefresh();
      } finally {
        setRefreshing(false);
      }
    }
  };
  return (
    <div
      ref={scroller}
      className={`pull-to-refresh ${className ?? ""}`}
      data-testid="pull-to-refresh"
      // The mouse pulls with pointer events; a finger with touch events, since the browser takes
      // over a finger's vertical pan and cancels its pointer.
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && (scroller.current?.scrollTop ?? 0) <= 0)
          start.current = { y: event.clientY, id: event.pointerId };
      }}
      onPointerMove={(event) => {
        const s = start.current;
        if (!s || s.id !== event.pointerId) return;
        setPull(Math.min(Math.max(0, event.clientY - s.y), 120));
      }}
      onPointerUp={() => void end()}
      onPointerCancel={() => {
        if (start.current?.id === -1) return;
        start.current = undefined;
        setPull(0);
      }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        const own = scroller.current;
        if (!touch || !own || event.touches.length !== 1 || own.scrollTop > 0) return;
        // A scroller inside (the visit tab's pages) has its own pull: leave its touches alone.
        if (insideInnerScroller(event.target as Element, own)) return;
        start.current = { y: touch.clientY, id: -1 };
      }}
      onTouchMove={(event) => {
        const s = start.current;
        const touch = event.touches[0];
        if (!s || s.id !== -1 || !touch) return;
        setPull(Math.min(Math.max(0, touch.clientY - s.y), 120));
      }}
      onTouchEnd={() => {
        if (start.current?.id === -1) void end();
      }}
      onTouchCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
    >
      <div
        className="pull-indicator"
        aria-hidden={!refreshing}
        style={{ height: refreshing ? 40 : pull * 0.5, opacity: refreshing ? 1 : pull / pullThreshold }}
      >
        <span className={refreshing ? "spinner spinning" : "spinner"} />
      </div>
      {children}
    </div>
  );
}

export interface BaseContentProps {
  busy: boolean;
  errorText: ErrorText | undefined;
  /** The error comes from a request that never reached the back end. */
  errorFromNetwork?: boolean;
  refresh: () => Promise<void>;
  loading: () => ReactNode;
  content: () => ReactNode;
  className?: string;
}

/** Skeleton while busy, the error with a retry, or the content; pull-to-refresh in every state. */
export function BaseContent(props: BaseContentProps): ReactNode {
  let child: ReactNode;
  if (props.busy) child = props.loading();
  else if (props.errorText !== undefined)
    child = (
      <div className="base-content-error">
        <ErrorMessage
          retry={props.refresh}
          message={props.errorText}
          fromNetwork={props.errorFromNetwork ?? false}
        />
      </div>
    );
  else child = props.content();
  return (
    <PullToRefresh onRefresh={props.refresh} className={props.className}>
      <Shimmer loading={props.busy}>
        <ShimmerLoading loading={props.busy}>{child}</ShimmerLoading>
      </Shimmer>
    </PullToRefresh>
  );
}
