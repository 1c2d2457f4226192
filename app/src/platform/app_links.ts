import { EMPTY, type Observable } from "rxjs";

/**
 * Links that reach the running app later (a shell's app-link events). A browser tab has none:
 * its launch link is the address it was opened with, which the router starts from.
 */
export function laterAppLinks(): Observable<string> {
  return EMPTY;
}
