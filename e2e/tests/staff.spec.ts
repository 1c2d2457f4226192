/*
 * Tests the staff page together with the app it acts on, usually with both open as two pages of
 * one browser context. Data crosses in both directions: a rating sent in the app is read on the
 * staff page, while a banner or a link sent from the staff page is looked for in the app. The
 * tests outside the describe block share one server, started before them, so what one changes
 * there is still changed for the next. The content reload has a server and a content folder to
 * itself, because it breaks the content file on purpose.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { withEnvironment } from "../support/environment";
import { top } from "../support/pages";
import { type RunningServer, repoRoot, startServer } from "../support/server";

// The staff page is for tablets and computers.
test.skip(
  ({ isMobile, viewport }) => isMobile && (viewport?.width ?? 0) < 768,
  "staff page: tablet and desktop",
);

// The alert and the pushes change what every app of a server sees: these tests have their own.
let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  // A start that failed leaves server unset whatever its type says; the optional call keeps that
  // first error from being followed by a second one here.
  await server?.stop();
});

/**
 * The default token is read at each call, when the server is running, not when the file loads. The
 * function returns right after the click without waiting for an outcome, so callers assert what
 * follows; this lets it serve for a wrong token too.
 */
async function signIn(page: Page, token = server.adminToken): Promise<void> {
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel("Admin token").fill(token);
  await page.getByRole("button", { name: "Sign in" }).click();
}

test("signs in with the token for this tab only and reads a rating the app just sent", async ({
  page,
  context,
}, testInfo) => {
  // The project's name and the time make the text unique, so that the entry in the list and the
  // line in the spreadsheet can only be the rating sent here.
  const comment = `staff page ${testInfo.project.name} ${Date.now()}`;
  await withEnvironment(page, server.url, { TIMER: "2" });
  await page.goto(`${server.url}/visit/lumieres-du-nord`);
  const dialog = page.getByRole("dialog");
  // Nothing is clicked to open the dialog: it comes by itself some time after the page, hence the
  // longer wait.
  await expect(dialog).toBeVisible({ timeout: 8000 });
  await dialog.getByRole("button", { name: "Rate 4 out of 5" }).click();
  await dialog.getByRole("textbox").fill(comment);
  await dialog.getByRole("button", { name: "Send" }).click();
  // The thanks are awaited before the staff page opens, so that the ratings are not read before
  // this one was sent.
  await expect(page.locator(".snack-bar-host[role=status]")).toContainText("Thank you for your feedback!");
  // Kept for the spreadsheet check below: the file must hold the comment but not the identifier of
  // the device it came from.
  const device = await page.evaluate(() => localStorage.getItem("tavrix.device_id"));

  const staff = await context.newPage();
  const addresses: string[] = [];
  // Attached before the first navigation, so the list covers this tab's requests from the start.
  // The checks on the token and on the scripts further down depend on that.
  staff.on("request", (request) => addresses.push(request.url()));
  await signIn(staff, "not-the-token");
  await expect(staff.getByRole("alert")).toHaveText("This token is not the right one.");
  await expect(staff.getByLabel("Admin token")).toBeFocused();
  await staff.getByLabel("Admin token").fill(server.adminToken);
  await staff.getByRole("button", { name: "Sign in" }).click();

  await expect(staff.getByRole("heading", { name: "Visits and ratings", level: 2 })).toBeFocused();
  const comments = staff.getByRole("list", { name: "Comments" });
  await expect(comments.getByRole("listitem").filter({ hasText: comment })).toContainText("4 out of 5");
  // Accepts both wordings, such as "1 rating: 4 out of 5" and "3 ratings, average 3.7 out of 5",
  // since other ratings may be on the server already.
  await expect(staff.getByText(/^(1 rating: [\d.]+|\d+ ratings, average [\d.]+) out of 5$/)).toBeVisible();
  const scores = staff.getByRole("table", { name: "Ratings by score" });
  // The row's text is its label followed by its count, perhaps with no space between. A count of 0
  // gives "4 out of 50" and is refused; a count of 10 gives "4 out of 510", which the pattern does
  // not match, so it passes.
  await expect(scores.getByRole("row", { name: /^4 out of 5/ })).not.toHaveText(/4 out of 5\s*0$/);
  await expect(staff.getByRole("img", { name: /^Ratings per day/ })).toBeVisible();

  // the spreadsheet is fetched with the token in a header, and handed over as a file
  const download = staff.waitForEvent("download");
  await staff.getByRole("button", { name: "Download the spreadsheet (CSV)" }).click();
  // path() resolves once the download has finished, so the file is complete when it is read.
  const csv = readFileSync(await (await download).path(), "utf8");
  expect(csv).toContain(comment);
  expect(csv).not.toContain(device);

  expect(await seriousFindings(staff)).toEqual([]);
  await staff.screenshot({ path: testInfo.outputPath("staff-page.png"), fullPage: true });

  // French on request, still signed in after a reload of the tab
  await staff.getByRole("button", { name: "Lire cette page en français" }).click();
  await expect(staff.getByRole("heading", { level: 1 })).toHaveText("Espace du personnel");
  await expect(staff.locator("html")).toHaveAttribute("lang", "fr");
  await staff.reload();
  await expect(staff.getByRole("heading", { name: "Fréquentation et avis" })).toBeVisible();
  // Local storage is shared by the tabs of an origin and outlives them, so a token meant for this
  // tab must leave no key there.
  expect(await staff.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("admin")))).toEqual(
    [],
  );
  // Filtered and compared with an empty list, so that a failure prints the addresses concerned.
  expect(addresses.filter((address) => address.includes(server.adminToken))).toEqual([]);

  // one script of its own: no chunk shared with the app, nothing the app's worker downloads
  const scripts = [...new Set(addresses.map((address) => new URL(address).pathname))].filter((path) =>
    path.endsWith(".js"),
  );
  // The reload can request the same script again. Reducing addresses to distinct paths counts it
  // once and ignores any query.
  expect(scripts).toHaveLength(1);
  const appPage = await (await fetch(`${server.url}/visit`, { headers: { accept: "text/html" } })).text();
  const worker = await (await fetch(`${server.url}/sw.js`)).text();
  expect(appPage).not.toContain(scripts[0]);
  // The leading slash is cut off, so that a path listed in the worker without it, as in "a/b.js"
  // for "/a/b.js", is found as well.
  expect(worker).not.toContain(scripts[0]!.slice(1));
  expect(worker).not.toContain("admin.html");

  // another tab signs in for itself; signing out forgets the token
  const other = await context.newPage();
  await other.goto(`${server.url}/admin/`);
  // A page of the same context shares local storage and cookies with the first tab but not its
  // session storage, so seeing the form here shows that the sign-in stayed in its own tab.
  await expect(other.getByLabel("Admin token")).toBeVisible();
  await expect(other.getByRole("heading", { name: "Visits and ratings" })).toHaveCount(0);
  await staff.getByRole("button", { name: "Se déconnecter" }).click();
  await expect(staff.getByLabel("Jeton d’administration")).toBeFocused();
  expect(await staff.evaluate(() => sessionStorage.length)).toBe(1); // the language only
});

// Expects a server whose banner is still the pack's, and leaves it with none. A test added after
// this one cannot count on the pack's banner.
test("the banner set on the staff page shows in the app, in each language, until it is removed", async ({
  page,
  context,
}) => {
  const staff = await context.newPage();
  await signIn(staff);
  const french = staff.getByLabel("French text");
  // the pack's banner is what the apps show now
  await expect(french).toHaveValue("Jeudi, la salle 5 ferme exceptionnellement à 16 h.");
  await french.fill("");
  await staff.getByRole("button", { name: "Publish the banner" }).click();
  await expect(staff.locator("#staff-alert-status")).toHaveText("The French text is needed.");
  await expect(french).toBeFocused();

  await french.fill("Fermeture exceptionnelle à 15 h");
  await staff.getByLabel("English text (optional)").fill("Closing early at 3 pm");
  const preview = staff.locator("#staff-alert-preview");
  // Given a list, the assertion wants exactly these two banners in this order, and it does so
  // before anything is published.
  await expect(preview.locator(".staff-banner")).toHaveText([
    "Fermeture exceptionnelle à 15 h",
    "Closing early at 3 pm",
  ]);
  await staff.getByRole("button", { name: "Publish the banner" }).click();
  await expect(staff.getByRole("status").filter({ hasText: "Banner published" })).toBeVisible();

  await page.goto(`${server.url}/visit`);
  await expect(top(page).getByText("Closing early at 3 pm")).toBeVisible();
  // The app's language follows the browser's, so French needs a context with another locale. This
  // one is created by hand and closed in the finally block, even if the check fails.
  const inFrench = await context.browser()!.newContext({ locale: "fr-FR" });
  try {
    const frenchPage = await inFrench.newPage();
    await frenchPage.goto(`${server.url}/visit`);
    await expect(top(frenchPage).getByText("Fermeture exceptionnelle à 15 h")).toBeVisible();
  } finally {
    await inFrench.close();
  }

  await staff.getByRole("button", { name: "Remove the banner" }).click();
  await expect(staff.getByRole("status").filter({ hasText: "Banner removed." })).toBeVisible();
  await expect(french).toHaveValue("");
  await page.reload();
  // Something that must be present is awaited first: the two counts of 0 below would pass at once
  // on a page still blank.
  await expect(top(page).getByRole("tab", { name: /^Visit$/ })).toBeVisible();
  await expect(top(page).getByText("Closing early at 3 pm")).toHaveCount(0);
  // Removing the published banner must not bring back the one from the content pack.
  await expect(top(page).getByText("On Thursday, Room 5 closes early at 4 pm.")).toHaveCount(0);
});

test("a link pushed from the staff page is checked first, then opens in the open app", async ({
  page,
  context,
}) => {
  await page.goto(`${server.url}/visit`);
  await expect(top(page).getByText("Northern Lights").first()).toBeVisible();
  const staff = await context.newPage();
  await signIn(staff);
  // Holds the body of each push the staff page sends, so the test can tell a refusal made in the
  // page from one made by the server.
  const pushes: string[] = [];
  staff.on("request", (request) => {
    if (request.url().endsWith("/admin/push")) pushes.push(request.postData() ?? "");
  });
  const address = staff.getByLabel("Address");
  // None of these is a plain path within the app. Browsers read the first as another host, and the
  // second too, since they treat its backslash as a slash. The third is a script, and the last
  // lacks the leading slash.
  for (const refused of ["//evil.example.org/x", "/\\evil.example.org/x", "javascript:alert(1)", "work/x"]) {
    await address.fill(refused);
    await expect(address).toHaveAttribute("aria-invalid", "true");
    await expect(staff.locator("#staff-push-check")).toContainText("This address would be refused");
  }
  await staff.getByRole("button", { name: "Send", exact: true }).click();
  await expect(address).toBeFocused();
  // This check is not retried. The wait for the focus above makes sure that the click has been
  // handled before the list is found empty.
  expect(pushes).toEqual([]);

  await address.fill("/work/les-aurores");
  await expect(address).not.toHaveAttribute("aria-invalid", "true");
  await staff.getByRole("button", { name: "Send", exact: true }).click();
  await expect(staff.locator("#staff-push-status")).toHaveText(/^Sent to (1 open app|\d+ open apps)\.$/);
  expect(pushes).toEqual([JSON.stringify({ url: "/work/les-aurores" })]);
  await expect(page).toHaveURL(/\/work\/les-aurores$/);
  await expect(top(page)).toHaveAttribute("data-route", "qr_code_work");
});

test.describe("content reload", () => {
  let folder: string;
  let ownServer: RunningServer;

  test.beforeAll(async () => {
    // mkdtempSync adds a random ending to the name, so runs side by side do not write to the same
    // folder.
    folder = mkdtempSync(join(tmpdir(), "corvane-staff-content-"));
    // The test overwrites content.json, so the server gets a copy and the demo content in the
    // repository stays as it is.
    cpSync(join(repoRoot, "server/content/demo"), folder, { recursive: true });
    ownServer = await startServer({ CONTENT_DIR: folder });
  });

  test.afterAll(async () => {
    // Stopped before the folder is deleted, as the server was started on it.
    await ownServer?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  test("shows every problem of broken content in full, then serves the mended content", async ({ page }) => {
    const path = join(folder, "content.json");
    // The raw text is kept, not just the parsed pack, so that the file can be restored exactly.
    const sound = readFileSync(path, "utf8");
    const pack = JSON.parse(sound);
    const room = pack.exhibitions[0].levels[0].rooms[0];
    // Two different faults at once, a missing field and an unknown key, show that the reload lists
    // them all and does not stop at the first.
    delete room.image;
    pack.exhibitions[0].subtitel = { fr: "Faute de frappe", en: "Typo" };
    writeFileSync(path, JSON.stringify(pack, null, 2));
    try {
      await page.goto(`${ownServer.url}/admin/`);
      await page.getByLabel("Admin token").fill(ownServer.adminToken);
      await page.getByRole("button", { name: "Sign in" }).click();
      await page.getByRole("button", { name: "Reload the content" }).click();
      const status = page.locator("#staff-content-status");
      await expect(status).toContainText("Content not reloaded: the previous content is still served.");
      const problems = page.getByRole("list", { name: /^Content not reloaded/ });
      await expect(problems).toBeFocused();
      // The message has to say where the fault lies, with the index and the slug together, so that
      // staff can find the exhibition in the file.
      await expect(problems.getByRole("listitem").filter({ hasText: "a room needs an image" })).toContainText(
        `exhibitions[0](${pack.exhibitions[0].slug})`,
      );
      await expect(problems.getByRole("listitem").filter({ hasText: "subtitel" })).toHaveCount(1);
      expect(await seriousFindings(page)).toEqual([]);
      // the old content is still what the apps get
      const served = await fetch(`${ownServer.url}/api/exhibitions/${pack.exhibitions[0].slug}`);
      expect(served.status).toBe(200);
    } finally {
      // Restored in the finally block, so a failed assertion does not leave the broken file
      // behind. The second reload below needs the sound text.
      writeFileSync(path, sound);
    }
    await page.getByRole("button", { name: "Reload the content" }).click();
    // The edits above changed fields but neither added nor removed an exhibition, so the length of
    // the altered pack still holds for the restored file.
    await expect(page.locator("#staff-content-status")).toHaveText(
      `Content reloaded: ${pack.exhibitions.length} exhibitions served.`,
    );
    await expect(page.getByRole("list", { name: /^Content not reloaded/ })).toHaveCount(0);
  });
});
