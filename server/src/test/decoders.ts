/**
 * Strict decoders of the records as the app reads them: a required key that is missing or of the
 * wrong type throws, optional keys may be missing or null. Tests decode every answer through them.
 */

type Obj = Record<string, unknown>;

function obj(value: unknown, path: string): Obj {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error(`${path}: not an object`);
  return value as Obj;
}

function req(o: Obj, key: string, type: "string" | "integer" | "number" | "boolean", path: string): void {
  const value = o[key];
  const ok =
    type === "integer"
      ? Number.isInteger(value)
      : type === "number"
        ? typeof value === "number"
        : typeof value === type;
  if (!ok) throw new Error(`${path}.${key}: expected ${type}, got ${JSON.stringify(value)}`);
}

function opt(o: Obj, key: string, type: "string" | "integer" | "number" | "boolean", path: string): void {
  if (o[key] !== undefined && o[key] !== null) req(o, key, type, path);
}

function list(
  o: Obj,
  key: string,
  path: string,
  each: (v: unknown, p: string) => void,
  optional = false,
): void {
  const value = o[key];
  if (optional && (value === undefined || value === null)) return;
  if (!Array.isArray(value)) throw new Error(`${path}.${key}: expected an array`);
  value.forEach((entry, index) => {
    each(entry, `${path}.${key}[${index}]`);
  });
}

function optObj(o: Obj, key: string, path: string, decode: (v: unknown, p: string) => void): void {
  if (o[key] !== undefined && o[key] !== null) decode(o[key], `${path}.${key}`);
}

export function decodeFile(value: unknown, path = "File"): void {
  const o = obj(value, path);
  opt(o, "id", "integer", path);
  req(o, "url", "string", path);
  req(o, "mime_type", "string", path);
  opt(o, "width", "integer", path);
  opt(o, "height", "integer", path);
}

function decodeLink(value: unknown, path: string): void {
  const o = obj(value, path);
  req(o, "id", "integer", path);
  req(o, "title", "string", path);
  req(o, "slug", "string", path);
}

function decodeCoordinates(value: unknown, path: string): void {
  const o = obj(value, path);
  req(o, "x", "number", path);
  req(o, "y", "number", path);
}

export function decodeTheme(value: unknown, path = "WorkTheme"): void {
  const o = obj(value, path);
  req(o, "id", "integer", path);
  opt(o, "name", "string", path);
}

export function decodeWork(value: unknown, path = "Work"): Obj {
  const o = obj(value, path);
  req(o, "id", "integer", path);
  opt(o, "code", "integer", path);
  req(o, "title", "string", path);
  req(o, "slug", "string", path);
  for (const key of ["artist", "sub_title", "credits", "contents", "quote"]) opt(o, key, "string", path);
  optObj(o, "image", path, decodeFile);
  optObj(o, "coordinates", path, decodeCoordinates);
  list(o, "themes", path, decodeTheme, true);
  optObj(o, "media", path, decodeFile);
  optObj(o, "floating_button", path, (v, p) => {
    const b = obj(v, p);
    req(b, "url", "string", p);
    decodeFile(b.icon, `${p}.icon`);
  });
  return o;
}

export function decodeExhibition(value: unknown, path = "Exhibition"): Obj {
  const o = obj(value, path);
  req(o, "id", "integer", path);
  for (const key of ["title", "tagline", "sub_title", "slug"]) req(o, key, "string", path);
  decodeFile(o.image, `${path}.image`);
  return o;
}

export function decodeExhibitionDetails(value: unknown, path = "ExhibitionDetails"): Obj {
  const o = decodeExhibition(value, path);
  optObj(o, "next", path, decodeLink);
  list(o, "levels", path, (level, lp) => {
    const l = obj(level, lp);
    req(l, "id", "integer", lp);
    req(l, "title", "string", lp);
    req(l, "slug", "string", lp);
    optObj(l, "map", lp, decodeFile);
    list(l, "rooms", lp, (room, rp) => {
      const r = obj(room, rp);
      req(r, "id", "integer", rp);
      req(r, "title", "string", rp);
      opt(r, "sub_title", "string", rp);
      req(r, "slug", "string", rp);
      list(r, "works", rp, decodeWork);
      decodeFile(r.image, `${rp}.image`);
      for (const key of ["map", "icon"]) optObj(r, key, rp, decodeFile);
      optObj(r, "coordinates", rp, decodeCoordinates);
      for (const key of ["previous", "next"]) optObj(r, key, rp, decodeLink);
    });
  });
  return o;
}

export function decodeTabContent(value: unknown, path = "TabContent"): Obj {
  const o = obj(value, path);
  req(o, "id", "integer", path);
  req(o, "name", "string", path);
  optObj(o, "map", path, decodeFile);
  list(o, "items", path, (item, ip) => {
    const i = obj(item, ip);
    req(i, "internal_id", "integer", ip);
    req(i, "id", "integer", ip);
    req(i, "type", "string", ip);
    req(i, "title", "string", ip);
    for (const key of ["slug", "url", "artist", "sub_title", "credits", "contents"])
      opt(i, key, "string", ip);
    for (const key of ["image", "media"]) optObj(i, key, ip, decodeFile);
    list(i, "themes", ip, decodeTheme, true);
  });
  return o;
}

export function decodePage(
  value: unknown,
  decodeItem: (v: unknown, p: string) => unknown,
  path = "ApiPageResult",
) {
  const o = obj(value, path);
  for (const key of ["page", "pagesNumber", "itemsNumber", "itemsPerPage"]) req(o, key, "integer", path);
  list(o, "items", path, decodeItem);
  return o as { page: number; pagesNumber: number; itemsNumber: number; itemsPerPage: number; items: Obj[] };
}

export function decodeErrorResult(value: unknown): { code: number; message: string; key: string } {
  const o = obj(value, "ErrorResult");
  const e = obj(o.error, "ErrorResult.error");
  req(e, "code", "integer", "error");
  req(e, "message", "string", "error");
  req(e, "key", "string", "error");
  if (Object.keys(o).length !== 1 || Object.keys(e).length !== 3)
    throw new Error("unexpected keys in the error");
  return e as { code: number; message: string; key: string };
}
