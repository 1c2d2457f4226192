import { Observable, share } from "rxjs";

/**
 * The deep links of the back end's event stream, shared by every listener; it reconnects by
 * itself after a network loss.
 */
export function deepLinkStream(url: string, open: (url: string) => EventSource): Observable<string> {
  return new Observable<string>((subscriber) => {
    let source: EventSource | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let delay = 1000;
    const connect = () => {
      source = open(url);
      source.onopen = () => {
        delay = 1000;
      };
      source.onmessage = (event: MessageEvent) => subscriber.next(String(event.data));
      source.onerror = () => {
        // The browser retries by itself unless it gave up (CLOSED): then we retry, backing off.
        if (source && source.readyState === 2) {
          source.close();
          retry = setTimeout(connect, delay);
          delay = Math.min(delay * 2, 30000);
        }
      };
    };
    connect();
    return () => {
      if (retry !== undefined) clearTimeout(retry);
      source?.close();
    };
  }).pipe(share());
}
