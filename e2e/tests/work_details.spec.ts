/*
 * Drives a work's page in a real browser and checks what a visitor sees, what the URL becomes and
 * what is kept in localStorage. Most tests open a work by its address, act through the page that
 * top returns, and then wait for the visible result. The more-content list has two layouts, a
 * sheet below 768 px and a side panel from there up, and the small helpers choose between them by
 * viewport width. Request listeners and routes are set before the step that sends the request,
 * since a late one would miss it. One variable is shared between tests: the server that the video
 * test starts, which the hook after each test stops.
 */
import { expect, type Page, test } from "@playwright/test";
import { seriousFindings } from "../support/axe";
import { withEnvironment } from "../support/environment";
import { animationsDone, idle, nextFrame, top } from "../support/pages";
import { pushPath, type RunningServer, startServer } from "../support/server";

/**
 * Builds a path inside one exhibition, so tests on other exhibitions spell theirs out. With
 * "salle-8-les-carnets" and "la-lettre" it gives
 * /visit/lumieres-du-nord/salle-8-les-carnets/la-lettre. The path has no host: page.goto resolves
 * it against the configured base URL, and the video test puts its own server's URL in front.
 */
const work = (room: string, slug: string) => `/visit/lumieres-du-nord/${room}/${slug}`;
/**
 * Searched in the whole page and not inside top(page), because the player outlives a move from one
 * work to another. The locator is resolved anew at each use, so it can also check that the player
 * is absent.
 */
const miniPlayer = (page: Page) => page.locator("#corvane-mini-audio-player");
/**
 * The limit is exclusive: 767 px counts as a phone, 768 px does not. A page without a fixed
 * viewport counts as width 0, hence as a phone.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 768;

/** The sheet's header button on phones; the side panel's tab, named by its text, elsewhere. */
const opener = (page: Page) =>
  top(page).getByRole("button", { name: isPhone(page) ? "Show more content" : "Also worth seeing" });

/** Opens the more-content list: the sheet's header button on phones, the side tab elsewhere. */
async function openMoreContent(page: Page): Promise<void> {
  // This is a toggle, so the panel must be closed on entry. The side tab keeps the same name when
  // open, and a second call would click it shut and fail on the data-open check below.
  await opener(page).click();
  const panel = top(page).getByTestId(isPhone(page) ? "more-content-sheet" : "more-content-side");
  // Checked before waiting for the animations, so that the wait begins on a panel that has already
  // switched to open.
  await expect(panel).toHaveAttribute("data-open", "true");
  // the slide is over
  await animationsDone(panel);
}

let server: RunningServer | undefined;

// Runs after a failed test too, so a server cannot outlive the test that started it. Tests that
// started none pass through with nothing to stop.
test.afterEach(async () => {
  await server?.stop();
  // Cleared so that the hook of the next test does not stop the same server twice.
  server = undefined;
});

test.describe("work page", () => {
  test("shows the media with the number box on its edge, the texts, themes and share; the favourite stays after a reload", async ({
    page,
  }, testInfo) => {
    await page.goto(work("salle-1-la-mer", "la-baie-de-tromsholm"));
    await expect(top(page)).toHaveAttribute("data-route", "work_details");
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    await expect(top(page).getByRole("img", { name: "Tromsholm Bay" })).toBeVisible();
    // The artist and the technique have no whitespace between them in the text content, so the
    // expected string runs them together.
    await expect(top(page).locator(".work-details-artist")).toHaveText("Edvin HaldorOil on canvas, 1889");
    await expect(top(page).locator(".work-details-themes-row").getByTestId("themes-list")).toHaveText(
      "LANDSCAPE • SEA • LIGHT",
    );
    // the themes keep their 200 px box, and the share button the row's end
    const themes = await top(page)
      .locator(".work-details-themes-row")
      .getByTestId("themes-list")
      .boundingBox();
    // A missing box gives undefined here, which the matcher rejects, so the check cannot pass on
    // an element that has no layout.
    expect(themes?.width).toBeLessThanOrEqual(200);
    const share = await top(page).getByRole("button", { name: "Share this work" }).boundingBox();
    const row = await top(page).locator(".work-details-themes-row").boundingBox();
    // Compares the two right edges, each being x plus width. A button at 340 that is 34 wide ends
    // at 374, as does a row at 16 that is 358 wide: the difference is 0, and up to 2 px is left
    // for rounding.
    expect(
      Math.abs((share?.x ?? 0) + (share?.width ?? 0) - ((row?.x ?? 0) + (row?.width ?? 0))),
    ).toBeLessThan(2);
    await expect(top(page).getByRole("button", { name: "Share this work" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Play the audio commentary" })).toBeVisible();

    // the box's middle sits on the media's bottom edge, also after a resize
    const box = top(page).getByTestId("work-identifier-box");
    await expect(box).toHaveText("101");
    // Distance between the box's middle and the media's bottom edge. Media at y 100 with height
    // 300 ends at 400; a box at y 380 with height 40 has its middle at 400, so the result is 0.
    // While either has no layout the result is NaN, which is not less than anything, so the poll
    // goes on instead of passing.
    const straddles = async () => {
      const media = await top(page).getByTestId("media-player").boundingBox();
      const number = await box.boundingBox();
      if (!media || !number) return Number.NaN;
      return Math.abs(number.y + number.height / 2 - (media.y + media.height));
    };
    await expect.poll(straddles).toBeLessThan(1.5);
    await page.screenshot({ path: testInfo.outputPath("work-audio.png") });
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    // Only the height shrinks, for example from 844 to 591, so the width and with it the choice of
    // layout stay the same. The original size is put back afterwards for the rest of the test.
    await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.7) });
    await expect.poll(straddles).toBeLessThan(1.5);
    await page.setViewportSize(size);

    // the work was marked seen
    const seen = await page.evaluate(() => localStorage.getItem("com.corvane.work_seen"));
    // The stored entry holds 1001, not the 101 shown in the number box. A missing entry would be
    // null and fail here.
    expect(seen).toContain("1001");

    const favourite = top(page).getByRole("button", { name: "Add to favourites" });
    await favourite.click();
    // The button's name changes with its state, so the favourite locator no longer matches after
    // the click and the button has to be found by its new name.
    await expect(top(page).getByRole("button", { name: "Remove from favourites" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Reloading discards the page's memory, so what is shown afterwards comes from storage. The
    // second reload further down proves the same for the removal.
    await page.reload();
    await expect(top(page).getByRole("button", { name: "Remove from favourites" })).toBeVisible();
    await top(page).getByRole("button", { name: "Remove from favourites" }).click();
    await page.reload();
    await expect(top(page).getByRole("button", { name: "Add to favourites" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("the commentary starts from the list once, and not again once heard to the end", async ({ page }) => {
    await page.goto(work("salle-1-la-mer", "pecheurs-au-retour"));
    await expect(top(page).getByRole("heading", { level: 1 })).toBeVisible();
    // opened by its address: no commentary of its own, and none starts
    await expect(miniPlayer(page)).toHaveCount(0);
    await openMoreContent(page);
    // The pattern matches part of the button's name, so the row may carry more text than the
    // title.
    await top(page)
      .getByRole("button", { name: /Tromsholm Bay/ })
      .click();
    await expect(page).toHaveURL(/la-baie-de-tromsholm$/);
    await expect(miniPlayer(page)).toBeVisible();
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Pause the audio commentary" })).toBeVisible();

    // to the end: remembered as heard, rewound and paused
    const slider = miniPlayer(page).getByRole("slider");
    // End moves the slider to its maximum, so the sound's length has to be known before the key is
    // pressed.
    await expect(page.getByTestId("player-duration")).not.toHaveText("0:00");
    await slider.focus();
    await slider.press("End");
    await expect(miniPlayer(page).getByRole("button", { name: "Play" })).toBeVisible();
    // Polled because the entry may be written slightly after the button has changed to Play.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("com.corvane.already_played_audio")))
      .toContain("1001");

    // Goes back within the running app. A page.goto would load the document again and lose the
    // player, whose state is what the second visit is about.
    await top(page).getByRole("button", { name: "Back" }).click();
    await expect(page).toHaveURL(/pecheurs-au-retour$/);
    await openMoreContent(page);
    await top(page)
      .getByRole("button", { name: /Tromsholm Bay/ })
      .click();
    await expect(page).toHaveURL(/la-baie-de-tromsholm$/);
    await expect(top(page).getByRole("heading", { level: 1, name: "Tromsholm Bay" })).toBeVisible();
    // the page has decided on its commentary
    await idle(page);
    await expect(miniPlayer(page).getByRole("button", { name: "Play" })).toBeVisible();
    // The Play button alone could also mean a commentary that started and was paused. The position
    // at 0:00 rules that out.
    await expect(page.getByTestId("player-position")).toHaveText("0:00");
    // the media's own button still starts it
    await top(page).getByRole("button", { name: "Play the audio commentary" }).click();
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
  });

  test("a work without a number never starts its commentary by itself; the last room's only work has no list", async ({
    page,
  }) => {
    const sounds: string[] = [];
    // Registered before the page is opened so that the earliest request is caught. The type
    // "media" covers what audio and video elements load, while pictures have a type of their own.
    page.on("request", (request) => {
      if (request.resourceType() === "media") sounds.push(request.url());
    });
    await page.goto("/visit/rivages/la-reserve/la-rumeur-du-port");
    await expect(top(page).getByRole("heading", { level: 1 })).toBeVisible();
    // Both layouts are checked whatever the viewport, after the heading has shown that the page is
    // rendered. Without that wait a count of 0 would hold on a blank page.
    await expect(top(page).getByTestId("more-content-sheet")).toHaveCount(0);
    await expect(top(page).getByTestId("more-content-side")).toHaveCount(0);
    await expect(top(page).getByTestId("work-identifier-box")).toHaveText("");
    // a commentary that started would have asked for its sound by now
    await idle(page);
    expect(sounds).toEqual([]);
    await expect(miniPlayer(page)).toHaveCount(0);
    // its button plays and pauses it, recognised without a number
    await top(page).getByRole("button", { name: "Play the audio commentary" }).click();
    await expect(top(page).getByRole("button", { name: "Pause the audio commentary" })).toBeVisible();
    await top(page).getByRole("button", { name: "Pause the audio commentary" }).click();
    // The pause was made with the page's button but is read from the mini player, which shows that
    // the two follow the same playback.
    await expect(miniPlayer(page).getByRole("button", { name: "Play" })).toBeVisible();
  });

  test("a PDF as media shows the work's picture, a still image its own; a work without picture a grey box", async ({
    page,
  }) => {
    // Defined once before any navigation: it is resolved at each use, so it fits each page the
    // loop opens.
    const media = top(page).getByTestId("media-player");
    for (const [path, picture] of [
      [work("salle-8-les-carnets", "notice-de-l-exposition"), "/media/img/work-24.jpg"],
      // the work's own picture is another one
      ["/visit/atelier-mira-solane/l-atelier/outils-de-l-atelier", "/media/img/work-03.jpg"],
    ] as const) {
      await page.goto(path);
      await expect(media.getByRole("img")).toBeVisible();
      await expect(media.getByRole("img")).toHaveJSProperty("complete", true);
      // currentSrc is the address the browser actually chose, read once the image has finished
      // loading. Taking the pathname drops host and query, so the comparison holds on whichever
      // server runs the test.
      expect(
        new URL(await media.getByRole("img").evaluate((img: HTMLImageElement) => img.currentSrc)).pathname,
      ).toBe(picture);
      // no player: the one button is the picture, which opens it whole
      await expect(media.getByRole("button")).toHaveCount(1);
      await expect(media.getByRole("button")).toHaveAttribute("aria-haspopup", "dialog");
    }
    await page.goto(work("salle-3-la-glace", "la-debacle"));
    await expect(top(page).getByTestId("image-media-empty")).toHaveCSS(
      "background-color",
      "rgb(167, 167, 167)",
    );
    // The grey box awaited just above shows that the page is rendered, so a count of 0 means this
    // work has no share button and not that it is still loading.
    await expect(top(page).getByRole("button", { name: "Share this work" })).toHaveCount(0);
  });

  test("the work's HTML runs nothing: no script, handler or javascript: link; its https link opens outside", async ({
    page,
    context,
  }) => {
    await page.goto("/visit/atelier-mira-solane/l-atelier/carnet-de-croquis");
    const text = top(page).getByTestId("work-html");
    await expect(text).toBeVisible();
    await text.getByText("Enlarge the sketch").click();
    await text.getByText(/On the last page/).click();
    // Read after the two clicks, so it covers both what could run on load and what a click could
    // trigger. The cast serves the type checker and changes nothing at run time.
    expect(
      await page.evaluate(() => (window as { __corvaneUnsafe?: number }).__corvaneUnsafe),
    ).toBeUndefined();
    await expect(page).toHaveURL(/carnet-de-croquis$/);
    // Set on the context because the link opens a new page, which a route on the current page
    // would not cover. The answer is made here, so the test needs no outside network.
    await context.route("https://corvane.example.org/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>carnet</title>" }),
    );
    // The wait starts before the click and is awaited after it. Begun later, it could miss a page
    // that opened at once.
    const popup = context.waitForEvent("page");
    await text.getByRole("link", { name: "Leaf through the digitised sketchbook" }).click();
    expect((await popup).url()).toContain("corvane.example.org/atelier");
    await expect(page).toHaveURL(/carnet-de-croquis$/);
  });

  test("hostile HTML from the back end is cleaned before it is shown", async ({ page }) => {
    // Each piece tries another way to run or disturb something: script elements, event handlers,
    // frames, an embedded object, a form, a style sheet, and links whose scheme is disguised by
    // case, a leading space or a character reference. Those that set __corvaneUnsafe do so on this
    // window, or on the parent from inside a frame, so one property reveals them. The first and
    // last pieces are harmless and must survive.
    const hostile = [
      "<p>kept <em>text</em></p>",
      '<script>window.__corvaneUnsafe = "script"</script>',
      '<img src="/nope.png" onerror="window.__corvaneUnsafe = \'onerror\'">',
      '<svg><script>window.__corvaneUnsafe = "svg"</script><a href="javascript:alert(1)"><text>s</text></a></svg>',
      "<iframe src=\"javascript:parent.__corvaneUnsafe='iframe'\"></iframe>",
      "<iframe srcdoc=\"<script>parent.__corvaneUnsafe='srcdoc'</script>\"></iframe>",
      '<object data="data:text/html,<script>parent.__corvaneUnsafe=1</script>"></object>',
      '<a id="js" href=" JaVaScRiPt:window.__corvaneUnsafe=\'js\'">js</a>',
      '<a id="ent" href="&#106;avascript:window.__corvaneUnsafe=\'ent\'">ent</a>',
      '<a id="data" href="data:text/html,<script>alert(1)</script>">data</a>',
      '<p id="over" onmouseover="window.__corvaneUnsafe=\'over\'" onclick="window.__corvaneUnsafe=\'click\'">p</p>',
      '<form action="javascript:window.__corvaneUnsafe=1"><button id="submit">go</button></form>',
      "<style>body{display:none}</style>",
      '<a id="safe" href="https://corvane.example.org/x" target="_top">safe</a>',
    ].join("");
    // The closing star lets the address carry a query string. The route is in place before
    // page.goto, so the first load already receives the altered data.
    await page.route("**/api/exhibitions/atelier-mira-solane*", async (route) => {
      // The real answer is fetched and one work's contents are replaced, so the rest of the page
      // is built from ordinary data.
      const response = await route.fetch();
      const body = await response.json();
      for (const level of body.levels)
        for (const room of level.rooms)
          for (const w of room.works) if (w.slug === "carnet-de-croquis") w.contents = hostile;
      await route.fulfill({ response, json: body });
    });
    await page.goto("/visit/atelier-mira-solane/l-atelier/carnet-de-croquis");
    const text = top(page).getByTestId("work-html");
    await expect(text.getByText("kept")).toBeVisible();
    // Runs inside the page and returns names, strings and a count, since DOM elements themselves
    // cannot be passed back to the test.
    const shown = await text.evaluate((root) => ({
      tags: [...root.querySelectorAll("script, iframe, object, embed, form, button, style, svg")].map(
        (e) => e.tagName,
      ),
      handlers: [...root.querySelectorAll("*")].flatMap((e) =>
        e.getAttributeNames().filter((n) => n.startsWith("on")),
      ),
      hrefs: [...root.querySelectorAll("a")].map((a) => a.getAttribute("href")),
      targets: [...root.querySelectorAll("a[target]")].length,
    }));
    // The three nulls are the js, ent and data links, which stay as elements but lose their href.
    // The link inside the svg disappears with it, so four of the five remain. The https link keeps
    // its address and loses its target.
    expect(shown).toEqual({
      tags: [],
      handlers: [],
      hrefs: [null, null, null, "https://corvane.example.org/x"],
      targets: 0,
    });
    // Without exact, "p" would match as a substring and also find the kept text. Hovering and then
    // clicking tries the two handlers this paragraph was given.
    await text.getByText("p", { exact: true }).hover();
    await text.getByText("p", { exact: true }).click();
    for (const id of ["js", "ent", "data"]) await text.locator(`#${id}`).click();
    // Leaves time for effects that come late, such as the error event of a picture that cannot be
    // loaded, before the property is read.
    await idle(page);
    expect(
      await page.evaluate(() => (window as { __corvaneUnsafe?: unknown }).__corvaneUnsafe),
    ).toBeUndefined();
    await expect(page).toHaveURL(/carnet-de-croquis$/);
  });

  test("the list leads to the next room, and from the last room to the next exhibition", async ({ page }) => {
    await page.goto(work("salle-1-la-mer", "pecheurs-au-retour"));
    await openMoreContent(page);
    const list = top(page).getByTestId("more-content-list");
    // the room's other works, never this one
    await expect(list.getByRole("button", { name: /Tromsholm Bay/ })).toBeVisible();
    await expect(list.getByRole("button", { name: /Fishermen Returning/ })).toHaveCount(0);
    await list.getByRole("button", { name: "Next room" }).click();
    // The button leads to the next room's list of works and not straight to a work; the URL below
    // confirms that it is the second room.
    await expect(top(page)).toHaveAttribute("data-route", "works_list");
    await expect(page).toHaveURL(/\/visit\/lumieres-du-nord\/salle-2-les-visages$/);

    await page.goto(work("salle-8-les-carnets", "la-lettre"));
    await openMoreContent(page);
    await top(page).getByTestId("more-content-list").getByRole("button", { name: "Next exhibition" }).click();
    // its only room opens at once: the one-room shortcut replaces the rooms list
    await expect(page).toHaveURL(/\/visit\/atelier-mira-solane\/l-atelier$/);
  });

  test("the list opens and closes by keyboard, and on phones by dragging the sheet", async ({
    page,
  }, testInfo) => {
    await page.goto(work("salle-2-les-visages", "portrait-d-ingrid"));
    await expect(top(page).getByRole("heading", { level: 1 })).toBeVisible();
    const phone = isPhone(page);
    const panel = top(page).getByTestId(phone ? "more-content-sheet" : "more-content-side");
    const list = top(page).getByTestId("more-content-list");
    // The closed panel stays in the document, so its state is read from the attribute and not from
    // its presence.
    await expect(panel).toHaveAttribute("data-open", "false");
    // closed, its rows cannot be reached
    await expect(list.getByRole("button").first()).not.toBeInViewport({ ratio: 0.9 });

    await opener(page).focus();
    await page.keyboard.press("Enter");
    await expect(panel).toHaveAttribute("data-open", "true");
    await animationsDone(panel);
    await expect(list.getByRole("button").first()).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath("more-content-open.png") });
    expect(await seriousFindings(page)).toEqual([]);
    // On phones the header button is renamed while the sheet is open; the side tab keeps one name
    // for both states.
    await top(page)
      .getByRole("button", { name: phone ? "Hide more content" : "Also worth seeing" })
      .focus();
    await page.keyboard.press("Enter");
    await expect(panel).toHaveAttribute("data-open", "false");
    // the slide is over: closed, its opener stays wholly on screen, and a click opens it again
    await animationsDone(panel);
    // The ratio just below 1 allows for rounding by fractions of a pixel.
    await expect(opener(page)).toBeInViewport({ ratio: 0.99 });
    // Wider screens have no sheet to drag, so there the test ends once a click has reopened the
    // panel.
    if (!phone) {
      await opener(page).click();
      await expect(panel).toHaveAttribute("data-open", "true");
      return;
    }

    // a finger on the sheet's header: half way up is not open; up to the top is, and down closes it
    const cdp = await page.context().newCDPSession(page);
    const handle = top(page).getByTestId("more-content-handle");
    // Where the finger came down, set by touch and read by move.
    let start = { x: 0, y: 0 };
    // Playwright's own touchscreen offers a tap but no drag, so the events are sent one by one
    // over the DevTools protocol, which ties this part to Chromium. The header is measured at each
    // touch because it has moved when the sheet is open.
    const touch = async () => {
      const box = await handle.boundingBox();
      if (!box) throw new Error("no sheet header");
      start = { x: box.x + 40, y: box.y + box.height / 2 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
    };
    // Distances count from where the finger came down, not from the previous step. Started at y
    // 800, -50 and then -100 give 750 and 700; negative values go up.
    const move = async (distances: number[]) => {
      for (const dy of distances) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: start.x, y: start.y + dy }],
        });
        // One frame per step lets the page handle each move separately, as with a real finger,
        // instead of receiving them in one burst.
        await nextFrame(page);
      }
    };
    const lift = async () => {
      // A touch end carries no points, because no finger is left on the screen. The wait after it
      // lets the sheet settle before its state is read.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await animationsDone(panel);
    };
    await touch();
    await move([-50, -100, -150, -200, -250, -300]);
    // The finger is still down here. The next moves continue the same drag, so -350 is just 50 px
    // beyond the last point.
    await expect(panel).toHaveAttribute("data-open", "false");
    await move([-350, -400, -450, -500, -550, -600, -650]);
    await lift();
    await expect(panel).toHaveAttribute("data-open", "true");
    await expect(list.getByRole("button").first()).toBeInViewport();
    await touch();
    await move([50, 100, 200, 300, 400, 500]);
    await lift();
    await expect(panel).toHaveAttribute("data-open", "false");
  });

  test("the video plays full screen with its own controls, which fade and seek; the commentary waits", async ({
    page,
  }, testInfo) => {
    // its own back end: the push below reaches every app connected to it
    server = await startServer();
    // The full address is needed because a bare path would go to the configured base URL and not
    // to the server started above.
    await page.goto(`${server.url}${work("salle-1-la-mer", "la-baie-de-tromsholm")}`);
    // a commentary playing first
    await top(page).getByRole("button", { name: "Play the audio commentary" }).click();
    await expect(miniPlayer(page).getByRole("button", { name: "Pause" })).toBeVisible();
    // Sends the running app to the video's page without loading the document again, so the
    // commentary is still playing when the video starts.
    await pushPath(server, work("salle-6-la-ville", "film-le-nord-en-mouvement"));
    await expect(page).toHaveURL(/film-le-nord-en-mouvement$/);

    const play = top(page).getByRole("button", { name: "Play the video" });
    await expect(play).toBeVisible({ timeout: 10_000 });
    expect(await seriousFindings(page)).toEqual([]);
    await play.click();
    const shell = top(page).getByTestId("video-shell");
    // Until something is full screen the expression gives undefined, so the poll goes on until the
    // browser has made the switch.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute("data-testid")))
      .toBe("video-shell");
    const video = top(page).getByTestId("work-video");
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    // the commentary paused and its player hidden
    await expect(page.locator(".player-card")).toHaveCSS("opacity", "0");
    await expect(miniPlayer(page)).toHaveCount(0);
    const controls = shell.getByTestId("full-screen-controls");
    await expect(controls).toHaveCSS("opacity", "1");
    // focus went into the player
    await expect(shell.getByRole("button", { name: "Pause the video" })).toBeFocused();
    await page.screenshot({ path: testInfo.outputPath("video-full-screen.png") });

    // dragging the bar seeks while the finger moves
    const slider = shell.getByRole("slider", { name: "Position in the video" });
    const bar = await slider.boundingBox();
    if (!bar) throw new Error("no progress bar");
    await page.mouse.move(bar.x + 4, bar.y + bar.height / 2);
    await page.mouse.down();
    // The button stays pressed and ten intermediate moves are sent, so a change of time can only
    // come from the drag itself. At 80 % of a ten-second video the position is about 8, well above
    // the 6 required.
    await page.mouse.move(bar.x + bar.width * 0.8, bar.y + bar.height / 2, { steps: 10 });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(6);
    // and back near the start, so that the ten-second video does not end during the fade
    await page.mouse.move(bar.x + bar.width * 0.1, bar.y + bar.height / 2, { steps: 5 });
    // A tenth of the bar is about one second. The limit of 3 leaves room for the playback that may
    // go on while polling.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(3);
    await page.mouse.up();

    // three seconds after the last touch the controls fade and take no touch
    await expect(controls).toHaveCSS("opacity", "0", { timeout: 5000 });
    await expect(controls).toHaveClass(/inactive/);
    const centre = await shell.boundingBox();
    if (!centre) throw new Error("no player");
    // Clicks by coordinates, so the tap goes to whatever lies on top at the player's centre, as a
    // finger's would.
    await page.mouse.click(centre.x + centre.width / 2, centre.y + centre.height / 2);
    // the tap brought the controls back instead of pausing
    await expect(controls).toHaveCSS("opacity", "1");
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

    await shell.getByRole("button", { name: "Exit full screen" }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    // Leaving full screen also pauses the video. One read is enough, since the poll above has
    // already waited for the exit.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // the mini player is back, the commentary still paused
    await expect(miniPlayer(page).getByRole("button", { name: "Play" })).toBeVisible();
    // Focus returns to the button that started the video, so a keyboard user goes on from the same
    // place.
    await expect(top(page).getByRole("button", { name: "Play the video" })).toBeFocused();
  });

  test("the floating button opens the work's web page inside the app", async ({ page }) => {
    await page.goto("/visit/rivages/le-port/le-port-de-sete");
    const button = top(page).getByRole("button", { name: "Open the related page" });
    await expect(button).toBeVisible();
    // clear of the sheet on phones, of the side tab elsewhere
    const box = await button.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // The gap between the button's right edge and the screen's: with a width of 390, a button at
    // 326 that is 56 wide leaves 8. Precision 0 accepts a difference of less than half a pixel.
    expect(width - ((box?.x ?? 0) + (box?.width ?? 0))).toBeCloseTo(isPhone(page) ? 8 : 50, 0);
    await button.click();
    await expect(top(page)).toHaveAttribute("data-route", "details_web_view");
    await expect(page).toHaveURL(/\/visit\/rivages\/le-port\/le-port-de-sete\/details-webview$/);
    // A reload loses the page's address: the work it was opened from is shown again.
    await page.reload();
    await expect(top(page)).toHaveAttribute("data-route", "details_web_view");
    await expect(
      top(page).getByRole("heading", { level: 1, name: "Sète Harbour in the Morning" }),
    ).toBeVisible();
  });

  test("opens the rating dialog over itself when the visit time is reached", async ({ page, baseURL }) => {
    // Set before the page is opened, so that the app already finds the value when it starts.
    await withEnvironment(page, baseURL ?? "", { TIMER: "1" });
    await page.goto(work("salle-2-les-visages", "portrait-d-ingrid"));
    await expect(top(page)).toHaveAttribute("data-route", "work_details");
    // Looked up in the whole page and not inside top(page), since the dialog lies over the work.
    // The longer timeout covers the visit time that has to pass first.
    await expect(page.getByRole("dialog")).toBeVisible({ timeout: 8000 });
  });

  test("an unknown work shows the error with its retry and the back button", async ({ page }) => {
    // The room exists and the work does not, so the failure concerns the work alone. The back
    // button must still be there, or the visitor would be stuck on the error.
    await page.goto(work("salle-1-la-mer", "no-such-work"));
    await expect(top(page).getByRole("alert")).toBeVisible();
    await expect(top(page).getByRole("button", { name: /Try again/ })).toBeVisible();
    await expect(top(page).getByRole("button", { name: "Back" })).toBeVisible();
  });
});
