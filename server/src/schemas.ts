/** JSON schemas of the records sent and of the parameters taken. */

export const DEVICE_ID_PATTERN = "^[A-Za-z0-9_-]{8,64}$";

export const fileSchema = {
  type: "object",
  required: ["url", "mime_type"],
  properties: {
    id: { type: "integer" },
    url: { type: "string" },
    mime_type: { type: "string" },
    width: { type: "integer" },
    height: { type: "integer" },
  },
} as const;

const linkSchema = {
  type: "object",
  required: ["id", "title", "slug"],
  properties: { id: { type: "integer" }, title: { type: "string" }, slug: { type: "string" } },
} as const;

export const themeSchema = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer" }, name: { type: "string" } },
} as const;

/** Nested parts are loose (passed through) but the required keys must be there. */
export const workSchema = {
  type: "object",
  required: ["id", "title", "slug"],
  additionalProperties: true,
  properties: {
    id: { type: "integer" },
    code: { type: "integer" },
    title: { type: "string" },
    slug: { type: "string" },
    image: fileSchema,
    media: fileSchema,
    themes: { type: "array", items: themeSchema },
  },
} as const;

export const exhibitionSchema = {
  type: "object",
  required: ["id", "title", "tagline", "sub_title", "slug", "image"],
  properties: {
    id: { type: "integer" },
    title: { type: "string" },
    tagline: { type: "string" },
    sub_title: { type: "string" },
    slug: { type: "string" },
    image: fileSchema,
  },
} as const;

export const exhibitionDetailsSchema = {
  type: "object",
  required: ["id", "title", "tagline", "sub_title", "slug", "image", "levels"],
  additionalProperties: true,
  properties: {
    ...exhibitionSchema.properties,
    levels: {
      type: "array",
      items: {
        type: "object",
        required: ["id", "title", "slug", "rooms"],
        additionalProperties: true,
        properties: {
          rooms: {
            type: "array",
            items: {
              type: "object",
              required: ["id", "title", "slug", "works", "image"],
              additionalProperties: true,
              properties: { works: { type: "array", items: workSchema } },
            },
          },
        },
      },
    },
    next: linkSchema,
  },
} as const;

export const tabContentSchema = {
  type: "object",
  required: ["id", "name", "items"],
  additionalProperties: true,
  properties: {
    id: { type: "integer" },
    name: { type: "string" },
    items: {
      type: "array",
      items: {
        type: "object",
        required: ["internal_id", "id", "type", "title"],
        additionalProperties: true,
        properties: {},
      },
    },
  },
} as const;

export function pageSchema(items: object) {
  return {
    type: "object",
    required: ["page", "pagesNumber", "itemsNumber", "itemsPerPage", "items"],
    properties: {
      page: { type: "integer" },
      pagesNumber: { type: "integer" },
      itemsNumber: { type: "integer" },
      itemsPerPage: { type: "integer" },
      items: { type: "array", items },
    },
  } as const;
}

export const pagingQuery = {
  page: { type: "integer", minimum: 1, maximum: 1_000_000, default: 1 },
  itemsPerPage: { type: "integer", minimum: 1, maximum: 100, default: 50 },
} as const;

export const errorSchema = {
  type: "object",
  required: ["error"],
  properties: {
    error: {
      type: "object",
      required: ["code", "message", "key"],
      properties: { code: { type: "integer" }, message: { type: "string" }, key: { type: "string" } },
    },
  },
} as const;

export const deviceHeaders = {
  type: "object",
  required: ["x-device-id"],
  properties: { "x-device-id": { type: "string", pattern: DEVICE_ID_PATTERN } },
} as const;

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
