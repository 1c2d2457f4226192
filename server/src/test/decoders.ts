/*
 * Turns record schemas into functions that return the value unchanged when it fits and throw when
 * it does not. Page and error answers get decoders of their own, built on the same helper, which
 * check the envelope before what it holds.
 */
import Type, { type TSchema } from "typebox";
import Value from "typebox/value";
import { Exhibition, ExhibitionDetails, TabContent, Work, WorkTheme } from "../content/records.js";
import { ErrorResult, Page } from "../schemas.js";

/**
 * Strict decoders of the answers, from the records' own schemas: a required key that is missing
 * or a value of the wrong type or form throws, naming where. Tests decode every answer through them.
 */

type Obj = Record<string, unknown>;

function decoder(schema: TSchema, name: string) {
  return (value: unknown, path = name): Obj => {
    // Only the first error is reported. A bad title in the third item of a page reads
    // "ApiPageResult/items/2/title: ...", the caller's path followed by the schema's.
    const [error] = Value.Errors(schema, value);
    if (error)
      throw new Error(`${path}${error.instancePath}: ${error.message}, got ${JSON.stringify(value)}`);
    return value as Obj;
  };
}

export const decodeTheme = decoder(WorkTheme, "WorkTheme");
export const decodeWork = decoder(Work, "Work");
export const decodeExhibition = decoder(Exhibition, "Exhibition");
export const decodeExhibitionDetails = decoder(ExhibitionDetails, "ExhibitionDetails");
export const decodeTabContent = decoder(TabContent, "TabContent");

export function decodePage(
  value: unknown,
  decodeItem: (v: unknown, p: string) => unknown,
  path = "ApiPageResult",
) {
  // Items pass as unknown here; `decodeItem` then checks each one under its own path.
  decoder(Page(Type.Unknown()), path)(value);
  const page = value as {
    page: number;
    pagesNumber: number;
    itemsNumber: number;
    itemsPerPage: number;
    items: Obj[];
  };
  page.items.forEach((item, index) => {
    decodeItem(item, `${path}/items/${index}`);
  });
  return page;
}

const decodeError = decoder(
  Type.Object(ErrorResult.properties, { additionalProperties: false }),
  "ErrorResult",
);

export function decodeErrorResult(value: unknown): { code: number; message: string; key: string } {
  const { error } = decodeError(value) as { error: Obj };
  // The count catches extra keys inside `error`; `additionalProperties` above closes the outer
  // object only.
  if (Object.keys(error).length !== 3) throw new Error("unexpected keys in the error");
  return error as { code: number; message: string; key: string };
}
