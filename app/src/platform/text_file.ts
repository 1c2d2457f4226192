/** A small text file of the back end's media (a commentary's timings), read whole. */
export async function fetchTextFile(url: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(url, signal ? { signal } : {});
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.text();
}
