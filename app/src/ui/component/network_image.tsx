import "./network_image.css";
import { type CSSProperties, type ReactNode, useState } from "react";
import { lazySizes, pictureSizes, pictureSources } from "./picture_sources";

/**
 * Takes a lazy picture's sources away as it leaves the page. Chromium keeps a removed lazy `<img>`
 * with `sizes="auto"` registered with its document, and through it the whole subtree it was part
 * of: every closed page would stay in memory. Without sources the element holds nothing, and with
 * none left it fetches nothing either. One function for all, so it runs only on removal.
 */
function releaseOnRemoval(image: HTMLImageElement | null): (() => void) | undefined {
  if (!image) return undefined;
  return () => {
    image.removeAttribute("srcset");
    image.removeAttribute("sizes");
    image.removeAttribute("src");
  };
}

/**
 * A picture from the network that fills its box (cover). The box is `placeholder` grey while the
 * picture loads and stays so when it fails or there is none: a visitor offline sees grey boxes,
 * never broken-image marks. A picture of our media server comes in the size its box needs: `sizes`
 * tells how wide the box is where the browser cannot measure it (full width unless told), and
 * `originalWidth` the picture's own width when known.
 */
export function NetworkImage({
  src,
  alt,
  placeholder = "#a7a7a7",
  fit = "cover",
  className,
  style,
  sizes = pictureSizes.fullWidth,
  originalWidth,
}: {
  src: string | undefined;
  alt: string;
  sizes?: string;
  originalWidth?: number | undefined;
  placeholder?: string;
  fit?: CSSProperties["objectFit"];
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const [state, setState] = useState<{ src: string | undefined; status: "loading" | "loaded" | "failed" }>({
    src,
    status: "loading",
  });
  // A new address starts loading again.
  const status = state.src === src ? state.status : "loading";
  if (state.src !== src) setState({ src, status: "loading" });
  const boxClass = `network-image ${className ?? ""}`;
  if (src === undefined || status === "failed") {
    // The grey box stands for the picture: named when the picture would have been.
    return alt ? (
      <div className={boxClass} style={{ background: placeholder, ...style }} role="img" aria-label={alt} />
    ) : (
      <div className={boxClass} style={{ background: placeholder, ...style }} />
    );
  }
  return (
    <div className={boxClass} style={{ background: status === "loaded" ? undefined : placeholder, ...style }}>
      <img
        ref={releaseOnRemoval}
        // Lazy before the sizes: "auto" counts only for a picture already known to be lazy.
        loading="lazy"
        decoding="async"
        {...pictureSources(src, lazySizes(sizes), originalWidth)}
        alt={alt}
        draggable={false}
        style={{ objectFit: fit, opacity: status === "loaded" ? 1 : 0 }}
        onLoad={() => setState({ src, status: "loaded" })}
        onError={() => setState({ src, status: "failed" })}
      />
    </div>
  );
}
