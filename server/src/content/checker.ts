import Type, { type TSchema } from "typebox";
import { Compile } from "typebox/compile";
import type { TLocalizedValidationError } from "typebox/error";
import { Settings } from "typebox/system";
import { isSiteOrWebAddress } from "../address.js";
import {
  ADDRESS_PATTERN,
  Address,
  PackSource,
  RoomSource,
  SLUG_PATTERN,
  TabsSource,
  WorkId,
} from "./records.js";

/**
 * Every problem found in content, each naming where it is and what is wrong. Checks go on after
 * a problem so that a museum sees them all at once; the same one found twice (once per
 * language) is told once.
 */
export class Problems {
  private readonly found = new Set<string>();

  /** A problem of the pack, at a place written as the pack's own path. */
  at(path: string, message: string): void {
    this.found.add(`Invalid content at ${path || "$"}: ${message}`);
  }

  /** A problem told as it is (a file, the text store). */
  add(message: string): void {
    this.found.add(message);
  }

  get count(): number {
    return this.found.size;
  }

  get list(): string[] {
    return [...this.found];
  }
}

/** A content pack that cannot be served: the message names every faulty entry. */
export class ContentError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join("\n"));
    this.name = "ContentError";
  }
}

type JsonObject = { [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Parses a JSON file's text; a syntax error is told with its line and column, which an editor
 * can go to.
 */
export function parseJson(text: string, file: string, problems: Problems): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    const message = (error as Error).message;
    const position = /at position (\d+)/.exec(message);
    const offset = position ? Number(position[1]) : text.length;
    const before = text.slice(0, offset).split("\n");
    const line = before.length;
    const column = (before.at(-1)?.length ?? 0) + 1;
    const what = message
      .replace(/\s*\(line \d+ column \d+\)/, "")
      .replace(/ in JSON at position \d+/, "")
      .replace(/^Unexpected end of JSON input$/, "the text ends before the JSON does");
    problems.add(`${file}: not valid JSON at line ${line}, column ${column}: ${what}`);
    return undefined;
  }
}

// --- the shape of the pack -----------------------------------------------------------------

/**
 * The schema with every object closed to keys it does not name: a misspelt key would otherwise be
 * dropped without a word. The records themselves stay open (they also describe the answers).
 */
const originals = new WeakMap<object, TSchema>();
/** The record a closed copy was made from (messages are chosen by record). */
const original = (schema: SchemaNode | undefined): SchemaNode | undefined =>
  schema && ((originals.get(schema) as SchemaNode | undefined) ?? schema);

function closed<T extends TSchema>(schema: T, seen = new Map<object, unknown>()): T {
  if (typeof schema !== "object" || schema === null) return schema;
  const known = seen.get(schema);
  if (known) return known as T;
  const copy: Record<string | symbol, unknown> = Array.isArray(schema) ? ([] as never) : {};
  seen.set(schema, copy);
  originals.set(copy, schema);
  for (const key of Reflect.ownKeys(schema)) {
    copy[key] = closed((schema as Record<string | symbol, unknown>)[key] as TSchema, seen);
  }
  if (copy.type === "object" && isObject(copy.properties) && copy.additionalProperties === undefined)
    copy.additionalProperties = false;
  return copy as T;
}

/** The pack as written; "$schema" names the schema an editor checks it with. */
export const StrictPack = closed(
  Type.Object({ $schema: Type.Optional(Type.String()), ...PackSource.properties }),
);
const packChecker = Compile(StrictPack);
const addressChecker = Compile(Address);

type SchemaNode = TSchema & {
  type?: string;
  minLength?: number;
  minimum?: number;
  pattern?: string;
  properties?: Record<string, SchemaNode>;
};

const unescapePointer = (segment: string) => segment.replaceAll("~1", "/").replaceAll("~0", "~");
const pointer = (path: string): string[] =>
  path === "" ? [] : path.split("/").slice(1).map(unescapePointer);

function schemaAt(root: TSchema, schemaPath: string): SchemaNode {
  return pointer(schemaPath.replace(/^#/, "")).reduce<unknown>(
    (node, key) => (node as Record<string, unknown>)[key],
    root,
  ) as SchemaNode;
}

/** The pack's way of naming a place: exhibitions[0](expo-a).levels[1](niveau-2).map.url */
function placeOf(value: unknown, instancePath: string, base: string): { path: string; node: unknown } {
  let path = base;
  let node = value;
  for (const segment of pointer(instancePath)) {
    if (Array.isArray(node)) {
      node = node[Number(segment)];
      path += `[${segment}]`;
      if (isObject(node) && typeof node.slug === "string") path += `(${node.slug})`;
    } else {
      node = (node as JsonObject | undefined)?.[segment];
      path += path === "" ? segment : `.${segment}`;
    }
  }
  return { path: path === "" ? "$" : path, node };
}

function expected(schema: SchemaNode | undefined): string {
  if (original(schema) === WorkId) return "expected a work id";
  switch (schema?.type) {
    case "string":
      return schema.minLength ? "expected a non-empty text" : "expected a text";
    case "integer":
      return `expected an integer of at least ${schema.minimum ?? 0}`;
    case "number":
      return "expected a number";
    case "object":
      return "expected an object";
    case "array":
      return "expected an array";
    default:
      return "unexpected value";
  }
}

const jsonType = (value: unknown): string =>
  value === null ? "null" : Array.isArray(value) ? "array" : typeof value;

/** Of the errors of one union, the branch that got furthest, then the one of the right type. */
function unionError(errors: TLocalizedValidationError[], value: unknown): TLocalizedValidationError {
  const fits = (e: TLocalizedValidationError): number => {
    const type = e.keyword === "type" ? String(e.params.type) : undefined;
    const actual = jsonType(placeOf(value, e.instancePath, "").node);
    return type === undefined || type === actual || (type === "integer" && actual === "number") ? 1 : 0;
  };
  const depth = (e: TLocalizedValidationError) => pointer(e.instancePath).length;
  return errors.reduce((best, e) =>
    depth(e) > depth(best) || (depth(e) === depth(best) && fits(e) > fits(best)) ? e : best,
  );
}

/**
 * The errors worth telling: each one outside a union, and for each value that fits no branch of
 * its union, the error of the branch it came closest to.
 */
function mainErrors(errors: TLocalizedValidationError[], value: unknown): TLocalizedValidationError[] {
  const relevant = errors.filter(
    (e) =>
      e.keyword !== "anyOf" && e.keyword !== "boolean" && !(e.keyword === "type" && e.params.type === "null"),
  );
  const unions = new Map<string, TLocalizedValidationError[]>();
  const out: (TLocalizedValidationError | string)[] = [];
  for (const error of relevant) {
    const at = error.schemaPath.indexOf("/anyOf/");
    if (at < 0) {
      out.push(error);
      continue;
    }
    // The value the union is about: as deep in the pack as the schema's path before the union.
    const prefix = error.schemaPath.slice(0, at);
    const segments = pointer(prefix.replace(/^#/, ""));
    let depth = 0;
    for (let i = 0; i < segments.length; i += 1) {
      if (segments[i] === "properties") {
        depth += 1;
        i += 1;
      } else if (segments[i] === "items") depth += 1;
    }
    const key = `${prefix} ${pointer(error.instancePath).slice(0, depth).join("/")}`;
    const group = unions.get(key);
    if (group) group.push(error);
    else {
      unions.set(key, [error]);
      out.push(key);
    }
  }
  return out.map((entry) => (typeof entry === "string" ? unionError(unions.get(entry) ?? [], value) : entry));
}

/** Edits from one key to the other, a swap of two letters counting as one ("titel", "title"). */
function distance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number) => d[i]?.[j] ?? 0;
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, at(i - 2, j - 2) + 1);
      (d[i] as number[])[j] = best;
    }
  }
  return at(a.length, b.length);
}

/** The known key a misspelt one most likely meant ("titel" -> "title"), if one is close. */
export function closestKey(key: string, known: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of known) {
    const d = distance(key.toLowerCase(), candidate.toLowerCase());
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best !== undefined && bestDistance <= Math.max(1, Math.floor(best.length / 3)) ? best : undefined;
}

function explain(
  schema: TSchema,
  value: unknown,
  error: TLocalizedValidationError,
  base: string,
  problems: Problems,
): void {
  const at = schemaAt(schema, error.schemaPath);
  const { path, node } = placeOf(value, error.instancePath, base);
  const inside = (key: string) => (path === "$" ? key : `${path}.${key}`);
  switch (error.keyword) {
    case "required": {
      for (const key of error.params.requiredProperties as string[]) {
        if (original(at)?.properties === RoomSource.properties && key === "image")
          problems.at(path, "a room needs an image");
        else problems.at(inside(key), expected(at.properties?.[key]));
      }
      return;
    }
    case "additionalProperties": {
      for (const key of error.params.additionalProperties as string[]) {
        const known = Object.keys(at.properties ?? {});
        const guess = closestKey(key, known);
        if (original(at)?.properties === TabsSource.properties)
          problems.at(inside(key), `unknown section (the sections are ${known.join(", ")})`);
        else
          problems.at(
            inside(key),
            guess
              ? `unknown key (did you mean "${guess}"?)`
              : `unknown key (known here: ${known.join(", ")})`,
          );
      }
      return;
    }
    case "pattern":
      if (at.pattern === SLUG_PATTERN)
        problems.at(path, `${JSON.stringify(node)} is not a slug (lower-case letters, digits, dashes)`);
      else if (at.pattern === ADDRESS_PATTERN) problems.at(path, ADDRESS_FAULT);
      else problems.at(path, `does not match ${at.pattern}`);
      return;
    default:
      problems.at(path, expected(at));
  }
}

const MAX_ERRORS = 1000;

function checkAgainst(
  checker: {
    Check(value: unknown): boolean;
    Errors(value: unknown): TLocalizedValidationError[];
    Type(): TSchema;
  },
  value: unknown,
  base: string,
  problems: Problems,
): boolean {
  if (checker.Check(value)) return true;
  // The validator stops at a few errors by default; a museum is told all of them (within reason).
  const { maxErrors } = Settings.Get();
  Settings.Set({ maxErrors: MAX_ERRORS });
  let errors: TLocalizedValidationError[];
  try {
    errors = checker.Errors(value);
  } finally {
    Settings.Set({ maxErrors });
  }
  for (const error of mainErrors(errors, value)) explain(checker.Type(), value, error, base, problems);
  return false;
}

/** Checks the pack (resolved for one language) against its records: every fault is told. */
export function checkShape(raw: unknown, problems: Problems): boolean {
  return checkAgainst(packChecker, raw, "", problems);
}

/** The address of a web view item, checked when it is read. */
export function checkAddress(value: unknown, path: string, problems: Problems): boolean {
  return checkAgainst(addressChecker, value, path, problems);
}

/** The pack's own addresses are this site's paths or https addresses. */
const PACK_SCHEMES = ["https:"];
const ADDRESS_FAULT = "expected a path or an https address";

/**
 * Where a walk through the pack has come to, written out the pack's way only when a problem is
 * told there: a path made for every value of a large pack is most of what its check allocates.
 */
export class Trail {
  private readonly steps: (string | number)[] = [];
  private readonly slugs: (string | undefined)[] = [];

  constructor(private readonly base = "") {}

  key(key: string): this {
    this.steps.push(key);
    this.slugs.push(undefined);
    return this;
  }

  index(index: number, entry: unknown): this {
    this.steps.push(index);
    this.slugs.push(isObject(entry) && typeof entry.slug === "string" ? entry.slug : undefined);
    return this;
  }

  leave(): void {
    this.steps.pop();
    this.slugs.pop();
  }

  /** The path of the place, under `key` when given. */
  at(key?: string): string {
    let path = this.base;
    this.steps.forEach((step, i) => {
      if (typeof step === "number") {
        const slug = this.slugs[i];
        path += slug === undefined ? `[${step}]` : `[${step}](${slug})`;
      } else path += path === "" ? step : `.${step}`;
    });
    if (key !== undefined) path += path === "" ? key : `.${key}`;
    return path;
  }
}

/**
 * Parses every address of the pack (any "url" key) the way the app will: the pattern alone
 * would let through what a browser reads as another site. A pack names the same few files many
 * times: each address is parsed once.
 */
export function checkAddresses(node: unknown, path: string, problems: Problems, twin?: unknown): void {
  addressesUnder(node, twin, new Trail(path), new Map(), problems);
}

/** What is the very value of `twin` (the same pack in a language checked before) is not checked again. */
function addressesUnder(
  node: unknown,
  twin: unknown,
  trail: Trail,
  seen: Map<string, boolean>,
  problems: Problems,
): void {
  if (node === twin) return;
  if (Array.isArray(node)) {
    const twins = Array.isArray(twin) ? twin : undefined;
    for (let index = 0; index < node.length; index += 1) {
      const entry: unknown = node[index];
      if (typeof entry !== "object" || entry === null) continue;
      addressesUnder(entry, twins?.[index], trail.index(index, entry), seen, problems);
      trail.leave();
    }
  } else if (isObject(node)) {
    const twins = isObject(twin) ? twin : undefined;
    for (const key in node) {
      if (!Object.hasOwn(node, key)) continue;
      const value = node[key];
      if (key === "url" && typeof value === "string") {
        let sound = seen.get(value);
        if (sound === undefined) {
          sound = isSiteOrWebAddress(value, PACK_SCHEMES);
          seen.set(value, sound);
        }
        if (!sound) problems.at(trail.at(key), ADDRESS_FAULT);
      } else if (typeof value === "object" && value !== null) {
        addressesUnder(value, twins?.[key], trail.key(key), seen, problems);
        trail.leave();
      }
    }
  }
}
