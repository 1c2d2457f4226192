/*
 * Draws the story and turns presses, swipes and keys into calls on one StoryViewModel. StoryView
 * creates that view model and picks the loader, the error, the empty page or the pager from its
 * state. The components of the pager keep no slide position of their own: they read it from the
 * view model, and their handlers ask it to move, pause, mute, share or close. The clock that
 * changes slides runs there too; the bar's CSS animation only follows it, with the same duration.
 * The tap halves alone hold local state, in refs, to tell a tap from a hold or a swipe.
 */
import "./story_view.css";
import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";
import { formatCount } from "../../../core/format_count";
import type { Work } from "../../../model/work";
import { AssetIcon } from "../../component/asset_icon";
import { ErrorMessage } from "../../component/base_content";
import { useBreakpoint } from "../../component/breakpoints";
import { DotsLoading } from "../../component/dots_loading";
import { NetworkImage } from "../../component/network_image";
import { Text } from "../../component/text";
import { useLanguage, useTemplate, useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { StoryViewModel, slideDurationMs } from "./story_view_model";

/** A press longer than this pauses the slide instead of moving on. */
const holdMs = 250;
/** A horizontal move longer than this is a swipe. */
const swipePx = 40;

function Loader(): ReactNode {
  return (
    <div className="story-loader">
      <AssetIcon name="corvane-small-logo" size={40} />
      <div style={{ height: 10 }} />
      <DotsLoading size={55} />
    </div>
  );
}

function BackBtn({ color, onTap }: { color: "white" | "black"; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={`story-text-button story-${color}`} onClick={onTap}>
      <AssetIcon name="back_arrow" size={28} className="story-icon" />
      <Text k="story_return" />
    </button>
  );
}

/**
 * Shown when the load succeeded but no work had both a picture and a quote. It brings its own back
 * button, since the pager's button row isn't rendered then.
 */
function NoStory({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <div className="story-empty">
      <div className="story-empty-back">
        <BackBtn color="black" onTap={onBack} />
      </div>
      <Text k="story_no_work_to_share" as="p" className="text story-empty-text" />
    </div>
  );
}

/**
 * The quote is printed unchecked because the view model keeps only works that pass isShowable. The
 * artist has no such guarantee, so its paragraph is left out when there is none.
 */
function Content({ work, large }: { work: Work; large: boolean }): ReactNode {
  return (
    <div className={large ? "story-content story-enter large" : "story-content story-enter"}>
      <div className="story-quote-block">
        <blockquote className="story-quote" style={{ fontSize: large ? "3.75rem" : "2.1875rem" }}>
          « {work.quote} »
        </blockquote>
        <div className="story-rule" />
      </div>
      <div className="story-title-block">
        <h2 className="story-title" style={{ fontSize: large ? "2.8125rem" : "2.1875rem" }}>
          {work.title}
        </h2>
        {work.artist ? (
          <p className="story-artist" style={{ fontSize: large ? "1.875rem" : "1.25rem" }}>
            {work.artist}
          </p>
        ) : null}
      </div>
    </div>
  );
}

function Bars({ viewModel }: { viewModel: StoryViewModel }): ReactNode {
  const count = viewModel.works.length;
  return (
    <div className="story-bars" aria-hidden="true">
      {viewModel.works.map((work, i) => {
        const current = i === viewModel.visibleStory;
        // Bars before the slide on screen are full and later ones empty; the current one is full
        // only once the story has ended. With three works and visibleStory 1, bar 0 is full, bar 1
        // runs and bar 2 is empty.
        const done = i < viewModel.visibleStory || (current && viewModel.ended);
        // The running fill is keyed by run, which grows whenever a slide starts, so React mounts a
        // new element and the animation begins at zero even when the same slide is shown again. A
        // pause only freezes the animation where it is, as the view model keeps its elapsed time.
        return (
          <div key={work.id} className="story-bar" style={{ width: `${100 / count}%` }}>
            {current && !viewModel.ended ? (
              <div
                key={viewModel.run}
                className="story-bar-fill running"
                data-testid="story-bar-running"
                style={{
                  animationDuration: `${slideDurationMs}ms`,
                  animationPlayState: viewModel.paused ? "paused" : "running",
                }}
              />
            ) : (
              <div className="story-bar-fill" style={{ width: done ? "100%" : "0%" }} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The two halves: a tap moves, a swipe moves, a press held pauses until released. */
function TapAreas({ viewModel }: { viewModel: StoryViewModel }): ReactNode {
  const previousLabel = useText("a11y_story_previous");
  const nextLabel = useText("a11y_story_next");
  // The press in progress, undefined between presses. Both halves share it, and whichever of up
  // and cancel runs first takes it, so one press is never handled twice.
  const press = useRef<{ x: number; timer: ReturnType<typeof setTimeout>; held: boolean } | undefined>(
    undefined,
  );
  // Set when a press was already handled as a swipe or a hold: the click that the browser sends
  // after the release would otherwise move the slide as well.
  const swallowClick = useRef(false);
  // The window listener of the current press. It is kept because removeEventListener needs the
  // very function that was added, and a render in between makes new closures.
  const releasedElsewhere = useRef<((event: globalThis.PointerEvent) => void) | undefined>(undefined);
  const stopWatchingRelease = () => {
    if (releasedElsewhere.current) {
      window.removeEventListener("pointerup", releasedElsewhere.current);
      window.removeEventListener("pointercancel", releasedElsewhere.current);
    }
    releasedElsewhere.current = undefined;
  };
  // If the halves go away in the middle of a press, the hold timer would still pause the view
  // model later and the window would keep its listeners.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      const watcher = releasedElsewhere.current;
      if (watcher) {
        window.removeEventListener("pointerup", watcher);
        window.removeEventListener("pointercancel", watcher);
      }
    },
    [],
  );

  const down = (event: PointerEvent<HTMLButtonElement>) => {
    // Only the main button starts a press; a touch reports 0 here as well.
    if (event.button !== 0) return;
    // A swipe ended over the other half leaves no click behind to swallow.
    swallowClick.current = false;
    // The timer marks the press it belongs to through this object. Released after 200 ms, the
    // timer is cleared and the press stays a tap; after 300 ms, held is true and the slide is
    // already paused.
    const state = {
      x: event.clientX,
      held: false,
      timer: setTimeout(() => {
        state.held = true;
        viewModel.pause("held");
      }, holdMs),
    };
    press.current = state;
    // A mouse released off the halves (over a button, outside the window) tells only the window:
    // any release ends the hold.
    stopWatchingRelease();
    // A release over a half reaches React's handler before the window. As up removes this listener
    // first, cancel then doesn't run for the same release.
    releasedElsewhere.current = () => cancel();
    window.addEventListener("pointerup", releasedElsewhere.current);
    window.addEventListener("pointercancel", releasedElsewhere.current);
  };
  // Decides what the press was. A move from x 300 to 240 gives dx -60, past the 40 px limit, so it
  // is a swipe to the left and shows the next slide. A shorter move after a hold only resumes, and
  // a short still press is left to the click.
  const up = (event: PointerEvent<HTMLButtonElement>) => {
    stopWatchingRelease();
    const state = press.current;
    press.current = undefined;
    if (!state) return;
    clearTimeout(state.timer);
    const dx = event.clientX - state.x;
    if (state.held) viewModel.resume("held");
    // A slow swipe is still a swipe, whether or not it lasted long enough to pause.
    if (Math.abs(dx) > swipePx) {
      swallowClick.current = true;
      if (dx < 0) viewModel.next();
      else viewModel.previous();
    } else if (state.held) swallowClick.current = true;
  };
  // Ends a press without moving to another slide: the timer is cleared, and the pause is lifted
  // only if the hold had begun.
  const cancel = () => {
    stopWatchingRelease();
    const state = press.current;
    press.current = undefined;
    if (!state) return;
    clearTimeout(state.timer);
    if (state.held) viewModel.resume("held");
  };
  // Uses up the one click that follows a swipe or a hold, then lets later ones through. Enter on a
  // focused half also arrives as a click, with no pointer press before it, which is why the move
  // is made here and not in up.
  const tap = (move: () => void) => () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    move();
  };
  const common = {
    type: "button" as const,
    onPointerDown: down,
    onPointerUp: up,
    onPointerCancel: cancel,
    // A long touch can open the browser's context menu, which would get in the way of the hold.
    onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
  };
  return (
    <div className="story-taps">
      <button
        {...common}
        className="story-tap"
        aria-label={previousLabel || undefined}
        onClick={tap(() => viewModel.previous())}
      />
      <button
        {...common}
        className="story-tap"
        aria-label={nextLabel || undefined}
        onClick={tap(() => viewModel.next())}
      />
    </div>
  );
}

/**
 * Painted with currentColor, so it takes the colour of the button around it. It is hidden from
 * screen readers because that button carries the label.
 */
function SoundIcon({ muted }: { muted: boolean }): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" className="story-sound-icon">
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      {muted ? (
        <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      ) : (
        <path
          d="M15.5 9a4.2 4.2 0 0 1 0 6M18 6.5a7.8 7.8 0 0 1 0 11"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
          fill="none"
        />
      )}
    </svg>
  );
}

function BtnRow({ viewModel, large }: { viewModel: StoryViewModel; large: boolean }): ReactNode {
  // Reads pausedByVisitor, not paused: a hold, a hidden page or the share sheet also stops the
  // slides, but the button must show only the pause that togglePause can lift.
  const pauseLabel = useText(viewModel.pausedByVisitor ? "a11y_story_resume" : "a11y_story_pause");
  const soundLabel = useText(viewModel.muted ? "a11y_unmute" : "a11y_mute");
  return (
    <div className={large ? "story-btn-row large" : "story-btn-row"}>
      <BackBtn color="white" onTap={() => viewModel.closeStory()} />
      <div className="story-btn-group">
        <button
          type="button"
          className="story-round-button"
          aria-label={pauseLabel || undefined}
          aria-pressed={viewModel.pausedByVisitor}
          onClick={() => viewModel.togglePause()}
        >
          <AssetIcon
            name={viewModel.pausedByVisitor ? "play_black" : "pause_black"}
            size={22}
            className="story-icon"
          />
        </button>
        <button
          type="button"
          className="story-round-button"
          aria-label={soundLabel || undefined}
          aria-pressed={viewModel.muted}
          onClick={() => viewModel.toggleMute()}
        >
          <SoundIcon muted={viewModel.muted} />
        </button>
        <button
          type="button"
          className="story-text-button story-white"
          onClick={() => void viewModel.share()}
        >
          <Text k="story_share" />
          <AssetIcon name="share" size={22} className="story-icon" />
        </button>
      </div>
    </div>
  );
}

function StoryPager({ viewModel }: { viewModel: StoryViewModel }): ReactNode {
  const { largerThanTablet } = useBreakpoint();
  const work = viewModel.currentWork;
  const lang = useLanguage().code;
  // visibleStory counts from 0, so the first of three slides is announced with 1 and 3.
  const slideLabel = useTemplate("a11y_story_progress", {
    NUMBER: formatCount(viewModel.visibleStory + 1, lang),
    TOTAL: formatCount(viewModel.works.length, lang),
  });
  // This return has to stay below the hooks, which React needs in the same order at each render.
  if (!work) return null;
  // The picture and the text are keyed by the work's id, so a change of slide mounts new elements
  // instead of altering the old ones. Restarting the same slide leaves them in place.
  return (
    <div className={largerThanTablet ? "story-pager large" : "story-pager"}>
      <section
        className="story-slide"
        aria-roledescription="slide"
        aria-label={slideLabel || undefined}
        data-slide={viewModel.visibleStory}
      >
        <div className="story-picture-box">
          <div className="story-zoom">
            <NetworkImage
              key={work.id}
              src={work.image?.url}
              originalWidth={work.image?.width}
              alt={work.title}
              fit="contain"
              placeholder="#000"
              className="story-picture story-enter"
            />
          </div>
        </div>
        <div className="story-shade" />
        <Content key={work.id} work={work} large={largerThanTablet} />
      </section>
      <Bars viewModel={viewModel} />
      <TapAreas viewModel={viewModel} />
      <BtnRow viewModel={viewModel} large={largerThanTablet} />
    </div>
  );
}

/** Keys while the story is on screen: arrows move, Space or K pauses, Escape leaves. */
function useStoryKeys(viewModel: StoryViewModel): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations such as Alt with the left arrow stay with the browser, as does a key that
      // another handler has already dealt with.
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof HTMLElement ? event.target : undefined;
      // Space on a focused button presses that button.
      const onControl = target?.closest("button, a, input, textarea, select") != null;
      switch (event.key) {
        case "ArrowRight":
          viewModel.next();
          break;
        case "ArrowLeft":
          viewModel.previous();
          break;
        case "Escape":
          viewModel.closeStory();
          break;
        case "k":
        case "K":
          viewModel.togglePause();
          break;
        case " ":
          if (onControl) return;
          viewModel.togglePause();
          break;
        default:
          // Leaves before preventDefault, so keys the story doesn't use keep their normal effect.
          return;
      }
      // Keeps a handled key from also acting on the page, as Space would by scrolling it.
      event.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [viewModel]);
}

export function StoryView(): ReactNode {
  const viewModel = useViewModel(() => new StoryViewModel());
  // The keys are active in each state of the page. Before any work is there, the arrows do nothing
  // because next and previous return at once, while Escape still leaves.
  useStoryKeys(viewModel);
  let body: ReactNode;
  // The order matters: works is also empty during a load and after a failure, so the empty page
  // can be chosen only once those cases are ruled out. Busy comes before the error so that a retry
  // shows the loader.
  if (viewModel.busy || !viewModel.loaded) body = <Loader />;
  else if (viewModel.errorText !== undefined)
    body = (
      <div className="story-error">
        <ErrorMessage
          retry={() => viewModel.refresh()}
          message={viewModel.errorText}
          fromNetwork={viewModel.errorFromNetwork}
        />
      </div>
    );
  else if (viewModel.works.length === 0) body = <NoStory onBack={() => viewModel.closeStory()} />;
  else body = <StoryPager viewModel={viewModel} />;
  return <main className="story-page">{body}</main>;
}
