/*
 * Checks whole formatted strings: 480 bytes still read as 0.5 kB, a negative size reads as zero,
 * and 12.4 MB loses its decimal because the value is ten or more.
 */
import { describe, expect, it } from "vitest";
import { formatBytes } from "./format_bytes";

describe("formatBytes", () => {
  it.each([
    [0, "en", "0 kB"],
    [480, "en", "0.5 kB"],
    [160_000, "en", "160 kB"],
    [1_552_525, "en", "1.6 MB"],
    [1_552_525, "fr", "1,6\u202fMo"],
    [12_400_000, "fr", "12\u202fMo"],
    [3_200_000_000, "en", "3.2 GB"],
    [-5, "en", "0 kB"],
  ])("%d bytes in %s read %j", (bytes, lang, text) => {
    expect(formatBytes(bytes, lang)).toBe(text);
  });
});
