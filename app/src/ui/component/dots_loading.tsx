import type { ReactNode } from "react";
import { useText } from "./use_text";

const dotCount = 3;

// Kept with the component so every page that shows it gets its animation.
const css = `
.dots-loading { display: inline-flex; align-items: center; justify-content: space-between; color: #000; }
.dots-loading-dot { border-radius: 50%; background: currentColor; animation: dots-loading-wave 1.2s ease-in-out infinite; }
@keyframes dots-loading-wave { 0%, 60%, 100% { transform: translateY(0); } 30% { transform: translateY(-70%); } }
@media (prefers-reduced-motion: reduce) { .dots-loading-dot { animation: none; } }
`;

/** A wave of staggered dots, `size` wide and high. */
export function DotsLoading({ size, color }: { size: number; color?: string }): ReactNode {
  const label = useText("a11y_loading");
  const dot = size / 5;
  return (
    <>
      <style href="corvane-dots-loading" precedence="default">
        {css}
      </style>
      <span
        className="dots-loading"
        role="progressbar"
        aria-label={label || undefined}
        style={{ width: size, height: size, color }}
      >
        {Array.from({ length: dotCount }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are identical, their place is their identity
            key={i}
            className="dots-loading-dot"
            style={{ width: dot, height: dot, animationDelay: `${i * 0.16}s` }}
          />
        ))}
      </span>
    </>
  );
}
