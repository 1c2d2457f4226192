import { Observable, share } from "rxjs";

/** The stream's address, told the id of the last push had (a new EventSource sends no Last-Event-ID). */
function resuming(url: string, lastEventId: string): string {
  if (lastEventId === "") return url;
  return `${url}${url.includes("?") ? "&" : "?"}last_event_id=${encodeURIComponent(lastEventId)}`;
}

/**
 * The deep links of the back end's event stream, shared by every listener; it reconnects by
 * itself after a network loss, and the back end sends again the pushes it missed meanwhile.
 */
export function deepLinkStream(url: string, open: (url: string) => EventSource): Observable<string> {
  return new Observable<string>((subscriber) => {
    let source: EventSource | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let delay = 1000;
    let lastEventId = "";
    const connect = () => {
      source = open(resuming(url, lastEventId));
      source.onopen = () => {
        delay = 1000;
      };
      source.onmessage = (event: MessageEvent) => {
        if (event.lastEventId) lastEventId = event.lastEventId;
        subscriber.next(String(event.data));
      };
      source.onerror = () => {
        // The browser retries by itself (sending Last-Event-ID) unless it gave up (CLOSED): then
        // we retry, backing off, with the id in the address.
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
