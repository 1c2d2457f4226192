/*
 * Tests sharing of links and story pictures with a stubbed navigator and fetch, but with the real
 * router and environment service. Each test states which browser features exist, calls the
 * service, then checks the outcome together with what reached the share sheet or the clipboard.
 * The setup starts the app at /visit, so expected links end with that path unless a test pushes
 * another route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "../../core/router";
import { getIt } from "../../core/service_registry";
import { Work } from "../../model/work";
import { setUpApp } from "../../test_support/set_up_app";
import { EnvironmentService, requiredEnvironmentKeys } from "../environment_service";
import { getSharingService } from "./sharing_mobile";
import type { SharingService } from "./sharing_service";

const host = "https://app.corvane.example";
const laVague = Work.fromJson({
  id: 12,
  title: "La vague",
  slug: "la-vague",
  image: { url: "/media/img/la-vague.jpg", mime_type: "image/jpeg" },
});

/**
 * Gives each required key a placeholder so the configuration counts as complete. The overrides are
 * applied last and therefore win, even over HOST.
 */
function configure(overrides: Record<string, string> = {}): void {
  const values = new Map<string, string>(requiredEnvironmentKeys.map((key) => [key, `value of ${key}`]));
  values.set("HOST", host);
  for (const [key, value] of Object.entries(overrides)) values.set(key, value);
  EnvironmentService.setEnvironment(values);
}

/** A navigator with only the sharing parts the test gives it. */
function stubNavigator(parts: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
}) {
  // Wrapped in vi.fn so that calls can be counted; a part that is not given stays undefined, as in
  // a browser lacking that feature.
  const share = parts.share ? vi.fn(parts.share) : undefined;
  const writeText = parts.writeText ? vi.fn(parts.writeText) : undefined;
  vi.stubGlobal("navigator", {
    share,
    canShare: parts.canShare,
    clipboard: writeText ? { writeText } : undefined,
  });
  return { share, writeText };
}

/**
 * Web Share rejects with an AbortError when the visitor closes the sheet, which sets this case
 * apart from a refusal.
 */
const abort = () => Promise.reject(new DOMException("closed", "AbortError"));

let router: AppRouter;
let sharing: SharingService;

beforeEach(async () => {
  configure();
  await setUpApp({ at: "/visit" });
  router = getIt.get(AppRouter);
  router.start();
  // Must come after setUpApp, because the service looks up its environment and router in the
  // registry while it is being constructed.
  sharing = getSharingService();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Brings back the real navigator and fetch, which restoreAllMocks alone would not do for stubbed
  // globals.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("SharingMobile.share", () => {
  it("shares nothing while the configuration is incomplete", async () => {
    configure({ APP_PRIVATE_KEY: "" });
    // Both ways of sharing are on offer, so the missing calls can only come from the configuration
    // check.
    const nav = stubNavigator({ share: async () => {}, writeText: async () => {} });
    expect(await sharing.share("La vague")).toBeUndefined();
    expect(nav.share).not.toHaveBeenCalled();
    expect(nav.writeText).not.toHaveBeenCalled();
  });

  it("links to the current location on the host, so two routes give two links", async () => {
    const nav = stubNavigator({ share: async () => {} });
    // The link is built from the router's location at the moment of the call, so each push changes
    // the next link.
    router.pushNamed("work", { content_route: "approach", work_slug: "12-la-vague" });
    expect(await sharing.share("À voir : La vague")).toBe("shared");
    router.pushNamed("work_details", {
      section: "visit",
      exhibition_slug: "1-rivages",
      room_slug: "salle-1",
      work_slug: "la-vague",
    });
    await sharing.share("À voir : La vague");
    expect(nav.share!.mock.calls).toEqual([
      [{ title: "Corvane", text: `À voir : La vague\n${host}/work/approach/12-la-vague` }],
      [{ title: "Corvane", text: `À voir : La vague\n${host}/visit/1-rivages/salle-1/la-vague` }],
    ]);
  });

  // The columns are the name, the navigator's parts, whether a copy is attempted, and the outcome.
  it.each([
    ["no share sheet: copied", {}, true, "copied"],
    [
      "a refused share sheet: copied",
      { share: () => Promise.reject(new Error("NotAllowed")) },
      true,
      "copied",
    ],
    ["the visitor closes the sheet: cancelled, nothing copied", { share: abort }, false, "cancelled"],
    ["neither sheet nor clipboard: failed", { noClipboard: true }, false, "failed"],
    [
      "the clipboard refuses: failed",
      { writeText: () => Promise.reject(new Error("denied")) },
      true,
      "failed",
    ],
  ] as const)("%s", async (_, parts, copies, outcome) => {
    // The clipboard is absent for noClipboard, uses the row's own writeText if there is one, and
    // otherwise accepts the text.
    const nav = stubNavigator({
      share: "share" in parts ? parts.share : undefined,
      writeText: "noClipboard" in parts ? undefined : "writeText" in parts ? parts.writeText : async () => {},
    });
    expect(await sharing.share("La vague")).toBe(outcome);
    // This counts attempts and not successes: a clipboard that refuses has still been called once,
    // though the outcome is "failed".
    expect(nav.writeText?.mock.calls ?? []).toEqual(copies ? [[`La vague\n${host}/visit`]] : []);
  });

  it("takes a host written as a path for this site", async () => {
    configure({ HOST: "/" });
    const nav = stubNavigator({ share: async () => {} });
    await sharing.share("La vague");
    // HOST "/" resolves to the page's own origin, and the slash at its end is dropped before
    // /visit is added.
    expect(nav.share!.mock.calls[0]![0].text).toBe(`La vague\n${window.location.origin}/visit`);
  });

  it("keeps one slash between a host ending in a slash and the location", async () => {
    configure({ HOST: `${host}/` });
    const nav = stubNavigator({ share: async () => {} });
    await sharing.share("La vague");
    expect(nav.share!.mock.calls[0]![0].text).toBe(`La vague\n${host}/visit`);
  });
});

describe("SharingMobile.shareStory", () => {
  // A function and not a shared constant, because the body of a Response can be read only once.
  const picture = () =>
    new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }), { status: 200 });

  it("shares the downloaded picture as image.png with the text", async () => {
    const fetchSpy = vi.fn(async () => picture());
    vi.stubGlobal("fetch", fetchSpy);
    // canShare accepts only data that holds at least one file, so the picture itself has to be in
    // what is asked.
    const nav = stubNavigator({ share: async () => {}, canShare: (data) => (data.files?.length ?? 0) > 0 });
    expect(await sharing.shareStory("Mon souvenir", laVague)).toBe("shared");
    expect(fetchSpy).toHaveBeenCalledWith("/media/img/la-vague.jpg");
    const data = nav.share!.mock.calls[0]![0];
    expect(data).toMatchObject({ title: "Corvane", text: "Mon souvenir" });
    // The size of 4 matches the four bytes of the stub picture, which shows that the downloaded
    // content was shared.
    expect(data.files?.map((file) => [file.name, file.size])).toEqual([["image.png", 4]]);
  });

  // fetch resolves on a 404 and rejects only when the network fails, so the two failures take
  // different routes to the same outcome.
  it.each([
    ["a 404 answer", async () => new Response("introuvable", { status: 404 })],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
  ])("fails and shares nothing on %s", async (_, answer) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    const nav = stubNavigator({ share: async () => {}, canShare: () => true, writeText: async () => {} });
    expect(await sharing.shareStory("Mon souvenir", laVague)).toBe("failed");
    expect(nav.share).not.toHaveBeenCalled();
    expect(nav.writeText).not.toHaveBeenCalled();
  });

  it("fails for a work without a picture", async () => {
    const fetchSpy = vi.fn(async () => picture());
    vi.stubGlobal("fetch", fetchSpy);
    const bare = laVague.copyWith({ image: undefined });
    expect(await sharing.shareStory("Mon souvenir", bare)).toBe("failed");
    // The missing picture is noticed before any download starts.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("shares the text alone where files cannot be shared", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => picture()),
    );
    const nav = stubNavigator({ share: async () => {}, canShare: () => false });
    expect(await sharing.shareStory("Mon souvenir", laVague)).toBe("shared");
    // The visitor still gets a share sheet with the title and text, and the outcome stays
    // "shared".
    expect(nav.share!.mock.calls).toEqual([[{ title: "Corvane", text: "Mon souvenir" }]]);
  });
});
