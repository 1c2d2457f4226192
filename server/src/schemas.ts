import type { FastifySchemaCompiler, FastifySchemaValidationError } from "fastify";
import Type, { type TSchema } from "typebox";
import { Compile } from "typebox/compile";

/** Schemas of the parameters taken and of the envelopes sent; the records are in content/records. */

export const DEVICE_ID_PATTERN = "^[A-Za-z0-9_-]{8,64}$";

export const DeviceId = Type.String({ pattern: DEVICE_ID_PATTERN });

export const Page = <T extends TSchema>(items: T) =>
  Type.Object({
    page: Type.Integer(),
    pagesNumber: Type.Integer(),
    itemsNumber: Type.Integer(),
    itemsPerPage: Type.Integer(),
    items: Type.Array(items),
  });

/** Pages have this many items unless asked otherwise (the app's own size). */
export const DEFAULT_ITEMS_PER_PAGE = 50;

/** Filled in when left out, so a handler always has both. */
export const PagingQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  itemsPerPage: Type.Integer({ minimum: 1, maximum: 100, default: DEFAULT_ITEMS_PER_PAGE }),
});

export const ErrorResult = Type.Object({
  error: Type.Object({ code: Type.Integer(), message: Type.String(), key: Type.String() }),
});

export const DeviceHeaders = Type.Object({ "x-device-id": DeviceId });

/** A 204: no body is sent (`reply.send()` with nothing). */
export const NoContent = Type.Unsafe<undefined>(Type.Null());

/** Paging figures; a page past the end is empty. An empty list still has one (empty) page. */
export function paging(total: number, page: number, perPage: number) {
  return {
    page,
    pagesNumber: Math.max(1, Math.ceil(total / perPage)),
    itemsNumber: total,
    itemsPerPage: perPage,
    offset: (page - 1) * perPage,
  };
}

/**
 * The validator of the write routes: a body is checked as sent, with no type coercion (the
 * default one would store `true` as a rating of 1 and `["a"]` as the comment "a").
 */
export const exactValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const checker = Compile(schema as TSchema);
  const validate = (data: unknown): boolean => {
    if (checker.Check(data)) return true;
    validate.errors = checker.Errors(data).map(
      (error): FastifySchemaValidationError => ({
        keyword: error.keyword,
        instancePath: error.instancePath,
        schemaPath: error.schemaPath,
        params: error.params as Record<string, unknown>,
        message: error.message,
      }),
    );
    return false;
  };
  validate.errors = null as FastifySchemaValidationError[] | null;
  return validate;
};
