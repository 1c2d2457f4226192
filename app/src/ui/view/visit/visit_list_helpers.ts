import { Observable } from "rxjs";
import type { AppRouter } from "../../../core/router";

/** Every change of the page stack (a push, a pop, a replace), as a stream. */
export function stackChanges(router: AppRouter): Observable<void> {
  return new Observable<void>((subscriber) => router.subscribe(() => subscriber.next()));
}
