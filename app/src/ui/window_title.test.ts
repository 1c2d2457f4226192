import { describe, expect, it } from "vitest";
import type { PageEntry } from "../core/router";
import { titleFor } from "./window_title";

const page = (params: Record<string, string>) => ({ params }) as unknown as PageEntry;

describe("titleFor", () => {
  it.each<[Record<string, string>, string]>([
    [{}, "Corvane"],
    [{ work_slug: "les-aurores" }, "Les Aurores · Corvane"],
    [{ work_slug: "12-la-vague" }, "La Vague · Corvane"],
    [{ exhibition_slug: "lumieres-du-nord", room_slug: "salle-1-la-mer" }, "Salle 1 La Mer · Corvane"],
    [{ exhibition_slug: "lumieres-du-nord" }, "Lumieres Du Nord · Corvane"],
    [{ content_id: "7-horaires" }, "Horaires · Corvane"],
    [{ work_slug: "a--b" }, "Corvane"],
  ])("%j gives %s", (params, title) => {
    expect(titleFor(page(params))).toBe(title);
  });
});
