import type { CSSProperties, ReactNode } from "react";
import { NEVER, type Observable } from "rxjs";
import type { HttpMethod } from "../../model/http_method";
import type { Locale } from "../../model/locale";
import type { SdkRequestResponse } from "../request_response/sdk_request_response";

export type RequestParams = { readonly [key: string]: string | number | boolean | null | RequestParams };

export interface TextViewOptions {
  align?: "left" | "right" | "center" | "start" | "end" | "justify";
  maxLines?: number;
  overflow?: "clip" | "ellipsis" | "visible";
  className?: string;
  as?: "span" | "p" | "h1" | "h2" | "h3" | "h4" | "div" | "label";
  id?: string;
}

/** What the app's services and screens use of the SDK; abstract so it can be a registry key. */
export abstract class TavrixSDK {
  abstract request(
    action: string,
    method: HttpMethod,
    options?: { data?: RequestParams; queryParameters?: { readonly [key: string]: string } },
  ): Promise<SdkRequestResponse>;
  abstract getStringTM(key: string): Promise<string>;
  /** The key's text, or the key itself while the text store is out of reach: it still tells what it is. */
  async textOrKey(key: string): Promise<string> {
    try {
      return await this.getStringTM(key);
    } catch {
      return key;
    }
  }
  /** The text last answered for a key in the current language, without asking; none by default. */
  knownText(_key: string): string | undefined {
    return undefined;
  }
  /** Fires when the texts of the current language were renewed under those already shown; never by default. */
  get textChanges(): Observable<void> {
    return NEVER;
  }
  abstract getTavrixText(key: string, style?: CSSProperties, options?: TextViewOptions): ReactNode;
  abstract getTmLocale(): Promise<Locale>;
  abstract setTmLocale(locale: Locale): Promise<void>;
  abstract sendViewKpi(view: string): Promise<void>;
  /** The SDK's deep-link addresses. */
  abstract get deeplinkStream(): Observable<string>;
}
