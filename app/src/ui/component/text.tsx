import { type CSSProperties, Fragment, type ReactNode } from "react";
import { getIt } from "../../core/service_registry";
import { TavrixSDK, type TextViewOptions } from "../../service/sdk/tavrix_sdk";
import { useLocaleVersion } from "./locale_version";

/** A translated interface text by its key, through the SDK's text view. */
export function Text({
  k,
  style,
  ...options
}: { k: string; style?: CSSProperties } & TextViewOptions): ReactNode {
  const version = useLocaleVersion();
  return <Fragment key={version}>{getIt.get(TavrixSDK).getTavrixText(k, style, options)}</Fragment>;
}
