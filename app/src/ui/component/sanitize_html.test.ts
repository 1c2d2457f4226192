import { describe, expect, it } from "vitest";
import { openableLink } from "./sanitize_html";

// The sanitiser itself is checked in Chromium (e2e/tests/work_details.spec.ts): the test DOM here
// parses markup differently from a browser, which would make a pass or a failure mean nothing.

describe("openableLink", () => {
  const base = "https://app.example/visit/expo/room/work";
  it.each([
    ["https://corvane.example/a", "https://corvane.example/a"],
    ["http://corvane.example/a", "http://corvane.example/a"],
    ["mailto:info@corvane.example", "mailto:info@corvane.example"],
    ["tel:+33100000000", "tel:+33100000000"],
    ["/site/fr/programme", "https://app.example/site/fr/programme"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,x", undefined],
    ["ftp://files.example/x", undefined],
    ["http://[bad", undefined],
    ["", undefined],
    [null, undefined],
  ])("%s opens %s", (href, expected) => {
    expect(openableLink(href, base)).toBe(expected);
  });
});
