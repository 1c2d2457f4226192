/*
 * Checks which links are reduced to a path of the app and which are refused, in two tables:
 * accepted links with their expected path, and links that must give undefined.
 */
import { describe, expect, it } from "vitest";
import { deepLinkPath } from "./deep_links";

describe("deepLinkPath", () => {
  it.each<[string, string | undefined, string]>([
    ["a path", "/visit", "/visit"],
    ["a web link with query and fragment", "https://host/visit/abc?x=1#y", "/visit/abc"],
    ["a link of the app's scheme", "corvane://visit/abc", "/visit/abc"],
    ["a link of the app's scheme to a work", "corvane://work/12-abc", "/work/12-abc"],
    ["a QR code link", "http://corvane.example/work/abc", "/work/abc"],
    ["a path with a query", "/visit/abc/r1?from=qr", "/visit/abc/r1"],
    ["a path with a trailing slash", "/visit/abc/", "/visit/abc"],
    ["surrounding white space", "  /search \n", "/search"],
  ])("keeps the path of %s", (_name, link, path) => {
    expect(deepLinkPath(link)).toBe(path);
  });

  // Rows fail at different stages: "//evil.example/visit" does not parse as a URL without a base,
  // ftp parses but its scheme is not accepted, and the malformed escape gets as far as route
  // matching.
  it.each<[string, string | undefined | null]>([
    ["javascript:", "javascript:alert(1)"],
    ["data:", "data:text/html,<script>alert(1)</script>"],
    ["another scheme", "ftp://host/visit"],
    ["a protocol-relative link", "//evil.example/visit"],
    ["the empty text", ""],
    ["undefined", undefined],
    ["null", null],
    ["not a URL", "not a url"],
    ["a path of no route", "/visit/a/b/c/d/e"],
    ["a web link of no route", "https://host/visit/a/b/c/d/e"],
    ["a malformed escape", "/visit/%E0%A4%A"],
    ["a backslash after the first slash", "/\\evil.host"],
    ["a backslash and a slash", "/\\/evil.host/visit"],
    ["a backslash further on", "/visit/\\evil.host"],
    ["a backslash in a web link", "https://host/\\evil.host"],
    ["an escaped backslash", "/%5Cevil.host"],
    ["an escaped slash after the first", "/%2F/evil.host"],
    ["a tab that browsers drop", "/\t/evil.host"],
    ["a line break inside", "/visit\n/abc"],
    ["an escaped control character", "/visit/%0a"],
    ["an escaped delete", "/visit/%7F"],
  ])("gives nothing for %s", (_name, link) => {
    expect(deepLinkPath(link)).toBeUndefined();
  });
});
