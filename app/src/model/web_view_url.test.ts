/*
 * Checks the route name and address of each fixed page. The site base ends in a slash and the book
 * base does not, so both forms must join to the path with a single slash.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebViewUrl } from "./web_view_url";

// The addresses are module state shared by all pages, so they go back to their starting values
// after each test.
afterEach(() => WebViewUrl.configure({ site: "", webBook: "" }));

describe("WebViewUrl", () => {
  it.each([
    [WebViewUrl.legalNotice, "legal_notice_web_view", "https://corvane.example/fr/protection-des-donnees"],
    [WebViewUrl.newsletter, "newsletter_web_view", "https://corvane.example/fr/newsletter"],
    [WebViewUrl.kiravel, "kiravel_web_view", "https://book.corvane.example/index.html"],
    [WebViewUrl.ticketing, "ticketing_web_view", "https://corvane.example/fr/billetterie"],
    [WebViewUrl.program, "program_view_view", "https://corvane.example/fr/programme"],
  ])("%s has its route name and address", (page, routeName, url) => {
    WebViewUrl.configure({ site: "https://corvane.example/", webBook: "https://book.corvane.example" });
    expect(page.routeName).toBe(routeName);
    expect(page.url).toBe(url);
  });
});
