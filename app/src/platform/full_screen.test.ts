/*
 * Runs the shell against a container and video in the test DOM and checks which mode it settles in
 * for the full-screen facilities on offer. A test sets the facilities, builds the shell and
 * enters; listener calls are counted because one change of state must give one call. The shell
 * listens on the shared document, so it is disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FullScreenShell } from "./full_screen";

let container: HTMLDivElement;
let video: HTMLVideoElement & { webkitEnterFullscreen?: () => void; webkitExitFullscreen?: () => void };
let shell: FullScreenShell | undefined;

/**
 * Own properties cover whatever the test DOM provides, and configurable lets a later test define
 * them again on the same document. With request left out, requestFullscreen is undefined, so enter
 * fails its typeof check and tries the video instead.
 */
function setFullscreenApi(options: { enabled: boolean; request?: () => Promise<void> }): void {
  Object.defineProperty(document, "fullscreenEnabled", { value: options.enabled, configurable: true });
  Object.defineProperty(container, "requestFullscreen", { value: options.request, configurable: true });
}

beforeEach(() => {
  container = document.createElement("div");
  video = document.createElement("video");
  container.append(video);
  document.body.append(container);
});

afterEach(() => {
  shell?.dispose();
  shell = undefined;
  container.remove();
  vi.restoreAllMocks();
});

describe("FullScreenShell", () => {
  it("puts the container with our controls in full screen where the Fullscreen API exists", async () => {
    const request = vi.fn(async () => {});
    setFullscreenApi({ enabled: true, request });
    shell = new FullScreenShell(container, video);
    const changes = vi.fn();
    shell.addListener(changes);
    await shell.enter();
    expect(request).toHaveBeenCalledOnce();
    expect(shell.mode).toBe("element");
    // No fullscreenchange event is dispatched here, so the mode and the single call come from
    // enter itself, once the request has resolved.
    expect(changes).toHaveBeenCalledOnce();
  });

  it("where only the video can go full screen (iOS Safari), sends the video itself", async () => {
    setFullscreenApi({ enabled: false });
    video.webkitEnterFullscreen = vi.fn();
    video.webkitExitFullscreen = vi.fn();
    shell = new FullScreenShell(container, video);
    const changes = vi.fn();
    shell.addListener(changes);
    await shell.enter();
    expect(video.webkitEnterFullscreen).toHaveBeenCalledOnce();
    expect(shell.mode).toBe("video");
    // the browser's own end of full screen brings the page back
    video.dispatchEvent(new Event("webkitendfullscreen"));
    expect(shell.isFullScreen).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["no full-screen facility at all", { enabled: false }],
    [
      "a refused request (no gesture, for the automatic start)",
      { enabled: true, request: () => Promise.reject(new Error("denied")) },
    ],
  ])("covers the window with %s, and Escape leaves", async (_, api) => {
    setFullscreenApi(api);
    shell = new FullScreenShell(container, video);
    await shell.enter();
    expect(shell.mode).toBe("window");
    // The shell listens for keys on the document, and only while in window mode.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(shell.isFullScreen).toBe(false);
  });

  it("tells its listeners of entering and leaving only, once each", async () => {
    setFullscreenApi({ enabled: false });
    shell = new FullScreenShell(container, video);
    const changes = vi.fn();
    shell.addListener(changes);
    await shell.enter();
    await shell.enter();
    await shell.exit();
    await shell.exit();
    // The second enter finds a mode already set and the second exit finds none, so both return
    // early: 1 + 1 calls.
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
