/*
 * Mounts the real page with the real client in a document and replaces only the network and the
 * clock. `signedInPage` stores a token, answers the calls made at start-up and leaves the rest to
 * the test's `route`. The tests then click, type and submit, let pending promises finish with
 * `settle`, and check the page's text, the focus and the paths requested.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StaffClient, TOKEN_KEY } from "./staff_client";
import { StaffPage } from "./staff_page";

/**
 * An answer that passes the client's decoder but holds no figures, so the page shows its "nothing
 * here" texts.
 */
const EMPTY = {
  from: "2026-11-22",
  to: "2026-12-21",
  views: [],
  ratings: {
    count: 0,
    average: null,
    distribution: { "1": 0, "2": 0, "3": 0, "4": 0, "5": 0 },
    by_language: [],
    by_day: [],
    comments: [],
  },
};

/**
 * A zero timer fires after the promise callbacks already queued, which is enough here because the
 * back end answers at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page signed in, over a back end that answers `route` by path. */
async function signedInPage(route: (path: string) => Response) {
  // Also removes a language kept by an earlier test, which would win over `languages`.
  sessionStorage.clear();
  sessionStorage.setItem(TOKEN_KEY, "t");
  const paths: string[] = [];
  const client = new StaffClient(sessionStorage, async (url) => {
    paths.push(url);
    // A new response for each call, since a body can be read once.
    if (url.startsWith("/admin/statistics")) return Response.json(EMPTY);
    if (url === "/api/alert") return new Response(null, { status: 204 });
    return route(url);
  });
  const root = document.createElement("div");
  document.body.append(root);
  new StaffPage({
    root,
    client,
    storage: sessionStorage,
    languages: ["en"],
    // A fixed clock makes the default period predictable.
    now: () => new Date("2026-12-21T12:00:00Z"),
  }).mount();
  await settle();
  return { root, paths };
}

/**
 * The event must be cancelable for the page's `preventDefault` to have an effect.
 */
const submit = (form: Element | null | undefined) =>
  form?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));

afterEach(() => {
  document.body.replaceChildren();
});

describe("StaffPage", () => {
  it("asks for the last 30 days, and says so when there is nothing in them", async () => {
    const { root, paths } = await signedInPage(() => new Response(null, { status: 500 }));
    // 21 December less 29 days is 22 November: 30 days with both ends.
    expect(paths).toContain("/admin/statistics?from=2026-11-22&to=2026-12-21");
    expect(root.textContent).toContain("No view in this period.");
    expect(root.textContent).toContain("No rating in this period.");
  });

  it("goes back to sign-in, saying why, when the token is no longer taken", async () => {
    const { root } = await signedInPage(() => Response.json({ error: {} }, { status: 401 }));
    // The first button of that section reloads the content, which `route` answers with 401.
    (root.querySelector("#staff-content button") as HTMLButtonElement).click();
    await settle();
    expect(sessionStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(root.querySelector("#staff-token")).toBe(document.activeElement);
    expect(root.querySelector("[role=alert]")?.textContent).toBe(
      "The token is no longer accepted: sign in again.",
    );
  });

  it("sends no address that the back end would refuse", async () => {
    const { root, paths } = await signedInPage(() => Response.json({ delivered: 2 }));
    const input = root.querySelector("#staff-push-url") as HTMLInputElement;
    const form = input.closest("form");
    // The empty field is accepted while typing but refused on submit, so it belongs in this list.
    for (const refused of ["", "//evil.example.org/x", "javascript:alert(1)"]) {
      input.value = refused;
      input.dispatchEvent(new Event("input"));
      submit(form);
      await settle();
      expect(input.getAttribute("aria-invalid"), refused).toBe("true");
    }
    expect(paths).not.toContain("/admin/push");
    input.value = "/work/les-aurores";
    input.dispatchEvent(new Event("input"));
    submit(form);
    await settle();
    expect(paths).toContain("/admin/push");
    expect(root.querySelector("#staff-push-status")?.textContent).toBe("Sent to 2 open apps.");
  });
});
