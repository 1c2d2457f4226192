/*
 * Renders the app's bundled pictures as draggable-off img elements: icons by name through a
 * component, larger images through constant objects that hold a path. Both build root-absolute
 * URLs, so a picture loads the same from a nested route. The empty alt hides them from screen
 * readers, so a control around them must carry its own label.
 */
import type { CSSProperties, ReactNode, Ref } from "react";

/** One of the app's own vector icons under assets/icons/; decorative, named by its button. */
export function AssetIcon({
  name,
  size,
  width,
  height,
  style,
  className,
}: {
  name: string;
  size?: number;
  width?: number;
  height?: number;
  style?: CSSProperties;
  className?: string;
}): ReactNode {
  return (
    <img
      src={`/assets/icons/${name}.svg`}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={width ?? size}
      height={height ?? size}
      className={className}
      style={style}
    />
  );
}

/** A constant reference to one image asset. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  image(
    options: {
      fit?: CSSProperties["objectFit"];
      className?: string;
      style?: CSSProperties;
      ref?: Ref<HTMLImageElement>;
    } = {},
  ): ReactNode {
    // The caller's style is spread last, so an objectFit in it wins over fit.
    return (
      <img
        ref={options.ref}
        src={`/${this.path}`}
        alt=""
        className={options.className}
        style={{ objectFit: options.fit, ...options.style }}
        draggable={false}
      />
    );
  }
}

export const Assets = {
  splashscreen: new AssetGenImage("assets/splashscreen.jpg"),
  slideshow: new AssetGenImage("assets/slideshow.jpg"),
  kiravel: new AssetGenImage("assets/kiravel.jpg"),
  souvenirMobile: new AssetGenImage("assets/souvenir_mobile.jpg"),
  pinchZoom: "assets/pinch_zoom.json",
} as const;
