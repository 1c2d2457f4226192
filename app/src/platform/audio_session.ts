/** Spoken commentaries play as media, also with the screen locked, where the browser lets us say so. */
export function configureAudioSession(): void {
  const session = (navigator as Navigator & { audioSession?: { type: string } }).audioSession;
  if (session) session.type = "playback";
}
