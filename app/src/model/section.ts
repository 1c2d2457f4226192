/** The four stages of a visit, the home tabs. */
export class Section {
  static readonly prepare = new Section("prepare", 0, 1, "section_prepare", "getting-ready");
  static readonly approach = new Section("approach", 1, 2, "section_approach", "getting-close");
  static readonly visit = new Section("visit", 2, 3, "section_visit", "visit");
  static readonly extend = new Section("extend", 3, 4, "section_extend", "prolonging");

  static readonly values: readonly Section[] = Object.freeze([
    Section.prepare,
    Section.approach,
    Section.visit,
    Section.extend,
  ]);

  private constructor(
    readonly name: string,
    readonly position: number,
    readonly number: number,
    readonly titleKey: string,
    /** The "section" route parameter and, after "/", the tab's back-end action. */
    readonly path: string,
  ) {}

  /** The section whose path segment is exactly the text; anything else is the visit. */
  static fromString(text: string): Section {
    return Section.values.find((section) => section.path === text) ?? Section.visit;
  }

  toString(): string {
    return `Section.${this.name}`;
  }
}
