import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { Tavrix } from "./tavrix";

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

/** Shows the translated text of one key; asks the SDK when it mounts and when its key changes. */
export function TavrixText(props: TavrixTextProps): ReactNode {
  const { textKey } = props;
  const [pending, setPending] = useState<Promise<string> | undefined>(undefined);
  useEffect(() => {
    setPending(Tavrix.textManager(textKey));
  }, [textKey]);
  const Tag = props.as ?? "span";
  const style = lineStyle(props);
  const render = (text: string) => (
    <Tag id={props.id} className={props.className} style={style}>
      {text}
    </Tag>
  );
  if (!pending) return render("");
  return <TavrixTextManager pending={pending} builder={render} />;
}
