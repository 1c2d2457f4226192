/**
 * What the back end wrote into the app's page for its first screen: the answers to its first
 * requests (JSON data, handed to the web host) and the screen itself, drawn over the app until
 * the app has drawn the same one under it. A page without them (the worker's shell, another back
 * end) has neither, and nothing here does anything.
 */

const SCREEN_ID = "first-screen";
const ANSWERS_ID = "first-answers";
/** However the app starts, the written screen never outlives this (it takes no taps). */
const LONGEST_MS = 4000;

/** The written answers as read from the page; undefined when it has none or they do not read. */
export function writtenAnswers(): unknown {
  const data = document.getElementById(ANSWERS_ID)?.textContent;
  if (!data) return undefined;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

/** Whether the page came with a screen drawn for it. */
export function hasWrittenScreen(): boolean {
  return document.getElementById(SCREEN_ID) !== null;
}

/**
 * The app's own screen is drawn: the written one goes, once `picture` (the app's copy of the
 * screen's largest picture) can be painted in the same frame, so nothing blinks.
 */
export function releaseWrittenScreen(picture?: HTMLImageElement | null): void {
  const screen = document.getElementById(SCREEN_ID);
  if (!screen) return;
  const remove = () => requestAnimationFrame(() => screen.remove());
  if (picture?.complete && picture.naturalWidth > 0) picture.decode().then(remove, remove);
  else remove();
}

/** A start that never draws the screen the page was written for still shows the app. */
export function releaseWrittenScreenLater(): void {
  if (hasWrittenScreen()) setTimeout(() => releaseWrittenScreen(), LONGEST_MS);
}
