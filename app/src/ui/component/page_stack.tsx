import { type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AppRouter, PageEntry } from "../../core/router";
import { CustomTransition, type TransitionPhase } from "./custom_transition";
import { usePageFocus, useWindowTitle } from "./page_focus";
import { useStore } from "./use_store";

export const transitionMs = 300;

interface Shown {
  entry: PageEntry;
  phase: TransitionPhase;
}

/** One page of the stack; pages under the top stay mounted but hidden from view and from focus. */
function PageFrame({
  shown,
  top,
  opened,
  build,
}: {
  shown: Shown;
  top: boolean;
  /** Opened by the visitor (pushed or put in place of another), not the page the app started on. */
  opened: boolean;
  build: (entry: PageEntry) => ReactNode;
}): ReactNode {
  const { entry, phase } = shown;
  const [page] = useState(() => build(entry));
  const frame = useRef<HTMLDivElement>(null);
  usePageFocus(frame, top, opened);
  useWindowTitle(frame, top);
  return (
    <CustomTransition
      ref={frame}
      tabIndex={-1}
      phase={phase}
      fade={entry.fade}
      plain={entry.plain}
      className={top ? "page-top" : "page-under"}
      data-route={entry.name ?? "none"}
      data-location={entry.location}
      inert={!top || phase === "leaving" ? true : undefined}
      aria-hidden={!top ? true : undefined}
    >
      <Suspense fallback={null}>{page}</Suspense>
    </CustomTransition>
  );
}

/** Shows the router's stack with its transitions: 300 ms slides from the right, a fade for home. */
export function PageStack({
  router,
  build,
}: {
  router: AppRouter;
  build: (entry: PageEntry) => ReactNode;
}): ReactNode {
  useStore(router);
  const stack = router.stack;
  const [shown, setShown] = useState<Shown[]>(() => stack.map((entry) => ({ entry, phase: "shown" })));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    setShown((previous) => {
      const keys = new Set(stack.map((e) => e.key));
      const previousKeys = new Set(previous.map((s) => s.entry.key));
      const next: Shown[] = stack.map((entry) => {
        const old = previous.find((s) => s.entry.key === entry.key);
        if (old) return { entry, phase: old.phase === "leaving" ? "shown" : old.phase };
        return { entry, phase: previousKeys.size === 0 || entry.plain ? "shown" : "entering" };
      });
      // Pages that went off the top stay on screen while they slide out.
      for (const old of previous) {
        if (!keys.has(old.entry.key) && !old.entry.plain) {
          const index = previous.indexOf(old);
          next.splice(Math.min(index, next.length), 0, { entry: old.entry, phase: "leaving" });
        }
      }
      return next;
    });
  }, [stack]);

  useEffect(() => {
    if (!shown.some((s) => s.phase !== "shown")) return;
    const frame = requestAnimationFrame(() => {
      setShown((list) => list.map((s) => (s.phase === "entering" ? { ...s, phase: "shown" } : s)));
    });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShown((list) => list.filter((s) => s.phase !== "leaving"));
    }, transitionMs);
    timers.current.add(timer);
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const topKey = stack.at(-1)?.key;
  // The pages on screen at start came with the address; every later one was opened.
  const [launchKeys] = useState(() => new Set(stack.map((entry) => entry.key)));
  return (
    <div className="page-stack">
      {shown.map((s) => (
        <PageFrame
          key={s.entry.key}
          shown={s}
          top={s.entry.key === topKey}
          opened={!launchKeys.has(s.entry.key)}
          build={build}
        />
      ))}
    </div>
  );
}
