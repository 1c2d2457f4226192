/*
 * Holds one page of a list as an immutable value, together with the counts sent alongside it. JSON
 * enters through fromJson, which checks the shape and hands each item to the caller's decoder;
 * toJson gives the same form back. Equality, hash and text rest on the items' own methods, which
 * is why the element type must be a RecordValue.
 */
import { combineHashes, DecodeError, hashText, isJsonMap, type JsonMap, type RecordValue } from "./record";

type PageProps<T> = {
  readonly page: number;
  readonly pagesNumber: number;
  readonly itemsNumber: number;
  readonly itemsPerPage: number;
  readonly items: readonly T[];
};

/**
 * Accepts whole numbers and throws DecodeError for the rest: "2", 2.5, null and a missing key all
 * fail. The range is not checked, so zero and negative numbers pass.
 */
function readInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new DecodeError(`ApiPageResult.${key}: expected integer`);
  }
  return value;
}

/** A page of a paged list; the element decoder is given by the caller. */
export class ApiPageResult<T extends RecordValue> {
  readonly page: number;
  readonly pagesNumber: number;
  readonly itemsNumber: number;
  readonly itemsPerPage: number;
  readonly items: readonly T[];

  constructor(props: PageProps<T>) {
    this.page = props.page;
    this.pagesNumber = props.pagesNumber;
    this.itemsNumber = props.itemsNumber;
    this.itemsPerPage = props.itemsPerPage;
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach this page.
    this.items = Object.freeze([...props.items]);
    Object.freeze(this);
  }

  /**
   * An error thrown by the decoder is not caught, so one bad item fails the page rather than being
   * dropped.
   */
  static fromJson<T extends RecordValue>(json: unknown, decoder: (item: unknown) => T): ApiPageResult<T> {
    if (!isJsonMap(json)) throw new DecodeError("ApiPageResult: expected object");
    const items = json.items;
    if (!Array.isArray(items)) throw new DecodeError("ApiPageResult.items: expected list");
    return new ApiPageResult({
      page: readInt(json, "page"),
      pagesNumber: readInt(json, "pagesNumber"),
      itemsNumber: readInt(json, "itemsNumber"),
      itemsPerPage: readInt(json, "itemsPerPage"),
      items: items.map((item) => decoder(item)),
    });
  }

  toJson(): JsonMap {
    return {
      page: this.page,
      pagesNumber: this.pagesNumber,
      itemsNumber: this.itemsNumber,
      itemsPerPage: this.itemsPerPage,
      items: this.items.map((item) => item.toJson()),
    };
  }

  /**
   * The lengths are compared first because every walks only this page's items; without that, a
   * page of one item could equal a longer one beginning with the same item.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ApiPageResult &&
      other.page === this.page &&
      other.pagesNumber === this.pagesNumber &&
      other.itemsNumber === this.itemsNumber &&
      other.itemsPerPage === this.itemsPerPage &&
      other.items.length === this.items.length &&
      this.items.every((item, i) => item.equals(other.items[i]))
    );
  }

  /**
   * Covers the same fields as equals, so that equal pages hash alike; a field added to one belongs
   * in the other.
   */
  hashCode(): number {
    return combineHashes([
      hashText("ApiPageResult"),
      this.page,
      this.pagesNumber,
      this.itemsNumber,
      this.itemsPerPage,
      ...this.items.map((item) => item.hashCode()),
    ]);
  }

  /**
   * The changes are spread last and win over the current fields; the constructor then copies and
   * freezes the items again.
   */
  copyWith(changes: Partial<PageProps<T>>): ApiPageResult<T> {
    return new ApiPageResult({ ...this, ...changes });
  }

  toString(): string {
    // The type argument does not exist at run time, so the name comes from the first item's class;
    // an empty page prints ApiPageResult<T>.
    const type = this.items[0]?.constructor.name ?? "T";
    return (
      `ApiPageResult<${type}>(page: ${this.page}, pagesNumber: ${this.pagesNumber}, ` +
      `itemsNumber: ${this.itemsNumber}, itemsPerPage: ${this.itemsPerPage}, ` +
      `items: [${this.items.map((item) => item.toString()).join(", ")}])`
    );
  }
}
