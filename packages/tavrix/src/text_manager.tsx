import { type CSSProperties, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { Tavrix } from "./tavrix";
import { textStore } from "./text_store";

export interface TavrixTextManagerProps {
  /** Gives the view for a text; called with "" until the text arrives. */
  builder: (text: string) => ReactNode;
  pending: Promise<string>;
}

/** Waits for a pending text and builds its child from it; a failed text stays "". */
export function TavrixTextManager({ builder, pending }: TavrixTextManagerProps): ReactNode {
  const [text, setText] = useState("");
  useEffect(() => {
    let live = true;
    setText("");
    pending.then(
      (value) => {
        if (live) setText(value);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return builder(text);
}

export type TextOverflow = "clip" | "ellipsis" | "visible";

export interface TavrixTextProps {
  /** The text key ("key" itself is reserved by React). */
  textKey: string;
  style?: CSSProperties;
  className?: string;
  align?: CSSProperties["textAlign"];
  overflow?: TextOverflow;
  maxLines?: number;
  /** The element that holds the text; a span by default. */
  as?: "span" | "p" | "h1" | "h2" | "h3" | "h4" | "div" | "label";
  id?: string;
}

function lineStyle(props: TavrixTextProps): CSSProperties {
  const style: CSSProperties = { ...props.style };
  if (props.align) style.textAlign = props.align;
  if (props.maxLines !== undefined) {
    style.display = "-webkit-box";
    style.WebkitLineClamp = props.maxLines;
    style.WebkitBoxOrient = "vertical";
    style.overflow = "hidden";
  }
  if (props.overflow === "ellipsis") {
    style.textOverflow = "ellipsis";
    style.overflow = "hidden";
    if (props.maxLines === undefined) style.whiteSpace = "nowrap";
  } else if (props.overflow === "clip") {
    style.overflow = "hidden";
  }
  return style;
}

const textTurn = () => textStore.turn;

/**
 * Shows the translated text of one key. A text already answered shows on the first pass; the view
 * asks again when it mounts, when its key changes and when the language does, and shows the new
 * answer if it differs.
 * While a text is still unknown the element carries `data-text-pending`, for a style that keeps
 * its line's space.
 */
export function TavrixText(props: TavrixTextProps): ReactNode {
  const { textKey } = props;
  const read = () => textStore.peek(textKey);
  const text = useSyncExternalStore(textStore.subscribe, read, read);
  // A change of language empties the store: the view asks again in the new one.
  const turn = useSyncExternalStore(textStore.subscribe, textTurn, textTurn);
  useEffect(() => {
    if (turn < 0) return;
    Tavrix.textManager(textKey).catch(() => {});
  }, [textKey, turn]);
  const Tag = props.as ?? "span";
  return (
    <Tag
      id={props.id}
      className={props.className}
      style={lineStyle(props)}
      data-text-pending={text === undefined ? "" : undefined}
    >
      {text ?? ""}
    </Tag>
  );
}
