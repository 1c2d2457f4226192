import { type ReactNode, useEffect, useState } from "react";
import { Subject } from "rxjs";
import { getIt } from "../../app/service_registry";
import { TavrixSDK } from "../../service/sdk/tavrix_sdk";

export interface SnackBarRequest {
  /** A text key, translated before it is shown; or a text shown as it is. */
  readonly key?: string;
  readonly text?: string;
  readonly tone?: "success" | "plain";
  readonly durationMs?: number;
}

const requests = new Subject<SnackBarRequest>();

/** Shows a short message at the bottom of the screen, above every page. */
export function showSnackBar(request: SnackBarRequest): void {
  requests.next(request);
}

/** The one place snack bars appear; the root view holds it. */
export function SnackBarHost(): ReactNode {
  const [current, setCurrent] = useState<
    { text: string; tone: "success" | "plain"; id: number } | undefined
  >();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let id = 0;
    const s = requests.subscribe(async (request) => {
      let text = request.text ?? "";
      if (request.key) {
        try {
          text = await getIt.get(TavrixSDK).getStringTM(request.key);
        } catch {
          text = request.key;
        }
      }
      const mine = ++id;
      setCurrent({ text, tone: request.tone ?? "success", id: mine });
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(
        () => setCurrent((c) => (c?.id === mine ? undefined : c)),
        request.durationMs ?? 4000,
      );
    });
    return () => {
      s.unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <div className="snack-bar-host" aria-live="polite" role="status">
      {current ? (
        <div key={current.id} className={`snack-bar snack-bar-${current.tone}`}>
          {current.text}
        </div>
      ) : null}
    </div>
  );
}
