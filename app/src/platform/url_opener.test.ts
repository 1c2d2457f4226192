/*
 * Runs tables of addresses through `openExternal` and `httpAddress`, checking the result and, for
 * the former, what reaches `window.open`. The spies are set before each case and restored after
 * it, so no tab opens and no call carries over to the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { httpAddress, openExternal } from "./url_opener";

let open: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Returning null does not matter: `openExternal` ignores the result and answers true once it has
  // made the call.
  open = vi.spyOn(window, "open").mockImplementation(() => null);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("openExternal", () => {
  it.each([
    ["https://corvane.example/fr", "https://corvane.example/fr"],
    ["http://corvane.example/", "http://corvane.example/"],
    ["mailto:accueil@corvane.example", "mailto:accueil@corvane.example"],
    ["tel:+33100000000", "tel:+33100000000"],
    ["/book/index.html", `${window.location.origin}/book/index.html`],
  ])("opens %s in a new tab without a way back to the app", (url, opened) => {
    expect(openExternal(url)).toBe(true);
    expect(open).toHaveBeenCalledWith(opened, "_blank", "noopener");
  });

  // Some fall on their scheme, others on their form. "/\t/evil.example/x" starts with a single
  // slash, but a browser drops the tab and reads "//evil.example/x", so the control character
  // alone refuses it.
  it.each([
    "javascript:alert(document.cookie)",
    " JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "vbscript:msgbox",
    "intent://scan/#Intent;scheme=zxing;end",
    "http://[not an address",
    "//evil.example/x",
    "/\\evil.example/x",
    "/\\/evil.example/x",
    "/\t/evil.example/x",
    "https:evil.example/x",
  ])("refuses %s", (url) => {
    expect(openExternal(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

// mailto is refused here though `openExternal` takes it, and "work/x" because a path must start
// with a slash.
describe("httpAddress", () => {
  it.each([
    ["/site/fr/index.html", `${window.location.origin}/site/fr/index.html`],
    ["https://corvane.example/fr", "https://corvane.example/fr"],
    ["mailto:accueil@corvane.example", undefined],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["//evil.example/x", undefined],
    ["/\\evil.example/x", undefined],
    ["https:evil.example/x", undefined],
    ["work/x", undefined],
  ])("takes %s as %s", (url, expected) => {
    expect(httpAddress(url)).toBe(expected);
  });
});
