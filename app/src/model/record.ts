// One definition per record (fields in order, JSON key, required or optional, element codec);
// decoding, encoding, equality, hash, copy-with-changes and the text form all derive from it.

/** Thrown by a decoder when the JSON does not have the record's shape. */
export class DecodeError extends Error {
  override readonly name = "DecodeError";
}

/** How one value is read from JSON, written back, compared, hashed and shown. */
export interface Codec<T> {
  decode(value: unknown, path: string): T;
  encode(value: T): unknown;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  show(value: T): string;
}

export interface FieldDef<T, O extends boolean = boolean> {
  readonly key: string;
  readonly codec: Codec<T>;
  readonly optional: O;
}

export type FieldMap = { readonly [name: string]: FieldDef<unknown> };

type ValueOf<D> = D extends FieldDef<infer T, boolean> ? T : never;
type RequiredNames<F> = { [K in keyof F]: F[K] extends FieldDef<unknown, false> ? K : never }[keyof F];
type OptionalNames<F> = { [K in keyof F]: F[K] extends FieldDef<unknown, false> ? never : K }[keyof F];

/** The constructor argument: required fields must be given, optional ones may be left out. */
export type Props<F> = { readonly [K in RequiredNames<F>]: ValueOf<F[K]> } & {
  readonly [K in OptionalNames<F>]?: ValueOf<F[K]> | undefined;
};

/** The fields as they are read on an instance. */
export type Values<F> = { readonly [K in RequiredNames<F>]: ValueOf<F[K]> } & {
  readonly [K in OptionalNames<F>]: ValueOf<F[K]> | undefined;
};

export type JsonMap = { [key: string]: unknown };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fail(path: string, expected: string, value: unknown): never {
  const got = value === null ? "null" : Array.isArray(value) ? "array" : typeof value;
  throw new DecodeError(`${path}: expected ${expected}, got ${got}`);
}

export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) >>> 0;
  return h;
}

function primitive<T extends string | number | boolean>(
  expected: string,
  accepts: (v: unknown) => v is T,
): Codec<T> {
  return {
    decode(value, path) {
      if (!accepts(value)) fail(path, expected, value);
      return value;
    },
    encode: (value) => value,
    equals: (a, b) => a === b,
    hash: (value) => hashText(`${typeof value}:${String(value)}`),
    show: (value) => String(value),
  };
}

/** An integral JSON number (12 and 12.0 are the same in JSON). */
export const int: Codec<number> = primitive(
  "integer",
  (v): v is number => typeof v === "number" && Number.isInteger(v),
);

/** Any finite JSON number, held as a real number. */
export const real: Codec<number> = {
  ...primitive("number", (v): v is number => typeof v === "number" && Number.isFinite(v)),
  // 12 and 12.0 are one value: hash the number, not its spelling.
  hash: (value) => hashText(`number:${value}`),
};

export const text: Codec<string> = primitive("text", (v): v is string => typeof v === "string");

export const bool: Codec<boolean> = primitive("boolean", (v): v is boolean => typeof v === "boolean");

export function listOf<T>(element: Codec<T>): Codec<readonly T[]> {
  return {
    decode(value, path) {
      if (!Array.isArray(value)) fail(path, "list", value);
      return Object.freeze(value.map((item, i) => element.decode(item, `${path}[${i}]`)));
    },
    encode: (value) => value.map((item) => element.encode(item)),
    equals: (a, b) => a.length === b.length && a.every((item, i) => element.equals(item, b[i] as T)),
    hash: (value) => combineHashes(value.map((item) => element.hash(item))),
    show: (value) => `[${value.map((item) => element.show(item)).join(", ")}]`,
  };
}

/** A nested record; the class is given lazily so records may refer to ones declared later. */
export function recordOf<C extends abstract new (props: never) => RecordValue>(
  type: () => C,
): Codec<InstanceType<C>> {
  return {
    decode(value, path) {
      return (type() as unknown as RecordClass<InstanceType<C>>).decode(value, path);
    },
    encode: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode(),
    show: (value) => value.toString(),
  };
}

export function required<T>(key: string, codec: Codec<T>): FieldDef<T, false> {
  return { key, codec, optional: false };
}

export function optional<T>(key: string, codec: Codec<T>): FieldDef<T, true> {
  return { key, codec, optional: true };
}

/** What every record instance offers, whatever its fields. */
export interface RecordValue {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(): JsonMap;
}

export interface RecordClass<R> {
  readonly recordName: string;
  decode(value: unknown, path: string): R;
}

function decodeFields(name: string, fields: FieldMap, json: unknown, path: string): Record<string, unknown> {
  if (!isJsonMap(json)) fail(path || name, "object", json);
  const out: Record<string, unknown> = {};
  for (const [field, def] of Object.entries(fields)) {
    const raw = json[def.key];
    const at = `${path || name}.${def.key}`;
    if (raw === undefined || raw === null) {
      if (!def.optional) throw new DecodeError(`${at}: required key is missing`);
      out[field] = undefined;
    } else {
      out[field] = def.codec.decode(raw, at);
    }
  }
  return out;
}

/**
 * Builds the base class of a record. Subclasses add operations only, never fields:
 * the fields are set (and frozen) by the base constructor.
 */
export function defineRecord<F extends FieldMap>(name: string, fields: F) {
  const entries = Object.entries(fields);

  class RecordBase implements RecordValue {
    static readonly recordName = name;
    static readonly fields: F = fields;

    constructor(props: Props<F>) {
      const source = props as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const [field] of entries) self[field] = source[field];
      Object.freeze(this);
    }

    /** Decodes a string-keyed map; throws `DecodeError` when it lacks the record's shape. */
    static fromJson<R>(this: new (props: Props<F>) => R, json: unknown): R {
      return new this(decodeFields(name, fields, json, name) as Props<F>);
    }

    static decode<R>(this: new (props: Props<F>) => R, json: unknown, path: string): R {
      return new this(decodeFields(name, fields, json, path) as Props<F>);
    }

    private _value(field: string): unknown {
      return (this as unknown as Record<string, unknown>)[field];
    }

    toJson(): JsonMap {
      const out: JsonMap = {};
      for (const [field, def] of entries) {
        const value = this._value(field);
        out[def.key] = value === undefined ? null : def.codec.encode(value);
      }
      return out;
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof RecordBase) || other.constructor !== this.constructor) return false;
      return entries.every(([field, def]) => {
        const a = this._value(field);
        const b = other._value(field);
        if (a === undefined || b === undefined) return a === b;
        return def.codec.equals(a, b);
      });
    }

    hashCode(): number {
      return combineHashes([
        hashText(name),
        ...entries.map(([field, def]) => {
          const value = this._value(field);
          return value === undefined ? 0 : def.codec.hash(value);
        }),
      ]);
    }

    toString(): string {
      const parts = entries.map(([field, def]) => {
        const value = this._value(field);
        return `${field}: ${value === undefined ? "null" : def.codec.show(value)}`;
      });
      return `${name}(${parts.join(", ")})`;
    }

    /** A copy with some fields replaced; an explicit `undefined` clears an optional field. */
    copyWith<R extends RecordBase>(this: R, changes: Partial<Props<F>>): R {
      const props: Record<string, unknown> = {};
      for (const [field] of entries) {
        props[field] = field in changes ? (changes as Record<string, unknown>)[field] : this._value(field);
      }
      const Ctor = this.constructor as new (p: Props<F>) => R;
      return new Ctor(props as Props<F>);
    }
  }

  return RecordBase as unknown as {
    readonly recordName: string;
    readonly fields: F;
    new (props: Props<F>): RecordBase & Values<F>;
    fromJson<R>(this: new (props: Props<F>) => R, json: unknown): R;
    decode<R>(this: new (props: Props<F>) => R, json: unknown, path: string): R;
  };
}
