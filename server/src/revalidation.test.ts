/*
 * Checks how reads are revalidated: the server tags an answer, the client sends the tag back in
 * If-None-Match, and gets an empty 304 as long as the answer is the same. The first suite tries
 * the tag comparison alone, the second goes through the routes with injected requests. Those
 * follow one pattern: read once, keep the etag, ask again with it, and change the language, the
 * encoding or the stored data in between to see whether the tag still holds.
 */
import { describe, expect, it } from "vitest";
import { matchesTag } from "./answers.js";
import { DEVICE, testServer } from "./test/fixtures.js";

/**
 * The settings belong to a device, so that route is asked with this header.
 */
const device = { "x-device-id": DEVICE };

describe("If-None-Match", () => {
  // The comparison is weak: a W/ prefix makes no difference, so "abc" matches W/"abc". A list
  // matches if one member does, with or without spaces around the commas, and * matches any tag.
  // An unquoted abc is not a tag, and "ab" shows that a mere prefix is not enough.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"abd"', false],
    ['"x", W/"abc" , "y"', true],
    ['"x", "y"', false],
    ["*", true],
    ["abc", false],
    ['W/"ab"', false],
  ])('%j against W/"abc" -> %j', (header, expected) => {
    expect(matchesTag(header, 'W/"abc"')).toBe(expected);
  });
});

describe("revalidated reads", () => {
  // Every kind of read the app keeps a copy of: prebuilt, cached on demand, read from the database.
  it.each([
    ["/api/exhibitions", {}],
    ["/api/exhibitions?page=1&itemsPerPage=1", {}],
    ["/api/exhibitions/expo-a", {}],
    ["/api/works/le-phare-ecarlate", {}],
    ["/api/works-by-id/1", {}],
    ["/api/works?query=phare", {}],
    ["/api/themes", {}],
    ["/api/getting-ready", {}],
    ["/api/getting-ready/horaires", {}],
    ["/api/quotable-works", {}],
    ["/api/alert", {}],
    ["/api/settings", device],
    ["/sdk/texts/fr", {}],
  ])("%s: tagged, never fresh without asking, 304 for the copy held", async (url, headers) => {
    const app = await testServer();
    const first = await app.inject({ url, headers });
    expect(first.statusCode).toBe(200);
    // With no-cache a client may store the answer but has to ask the server before using it again.
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);

    const again = await app.inject({ url, headers: { ...headers, "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
    // The 304 has no body but repeats the tag, cache-control and vary of the full answer, so the
    // copy held stays described in the same way.
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers["cache-control"]).toBe("no-cache");
    expect(again.headers.vary).toBe(first.headers.vary);

    const head = await app.inject({ method: "HEAD", url, headers: { ...headers, "if-none-match": etag } });
    expect(head.statusCode).toBe(304);

    // A tag that does not match gets the full answer again, equal to the first one byte for byte.
    const stale = await app.inject({ url, headers: { ...headers, "if-none-match": 'W/"old"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it("tags each language apart and keeps one tag for the compressed and plain forms", async () => {
    const app = await testServer({ contentPack: "demo" });
    const url = "/api/exhibitions/lumieres-du-nord";
    const get = (headers: Record<string, string>) => app.inject({ url, headers });
    const french = await get({ "accept-language": "fr" });
    const english = await get({ "accept-language": "en" });
    // The tags have to differ by language, or a client that switched from French to English would
    // be told that its French copy is still good.
    expect(english.headers.etag).not.toBe(french.headers.etag);
    expect(french.headers.vary).toBe("accept-language, accept-encoding");
    // A French copy does not stand for the English answer.
    const crossed = await get({ "accept-language": "en", "if-none-match": String(french.headers.etag) });
    expect(crossed.statusCode).toBe(200);
    expect(crossed.body).toBe(english.body);

    const brotli = await get({ "accept-language": "fr", "accept-encoding": "br" });
    expect(brotli.headers["content-encoding"]).toBe("br");
    // The tag is the same for both forms, so a client that stored the Brotli answer gets a 304
    // even when it asks for the plain one.
    expect(brotli.headers.etag).toBe(french.headers.etag);
    const plain = await get({ "accept-language": "fr", "if-none-match": String(brotli.headers.etag) });
    expect(plain.statusCode).toBe(304);
  });

  it("gives a new tag once the stored answer changed (settings, alert)", async () => {
    const app = await testServer();
    const settings = await app.inject({ url: "/api/settings", headers: device });
    expect(settings.headers.vary).toMatch(/x-device-id/i);
    await app.inject({
      method: "PATCH",
      url: "/api/settings",
      headers: { ...device, "content-type": "application/json" },
      payload: { notifications_exhibitions: false, notifications_events: true },
    });
    // Sends the tag from before the PATCH. A 304 here would leave the client showing its old
    // settings.
    const changed = await app.inject({
      url: "/api/settings",
      headers: { ...device, "if-none-match": String(settings.headers.etag) },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toEqual({ notifications_exhibitions: false, notifications_events: true });
    // Another device's answer is its own.
    const other = await app.inject({ url: "/api/settings", headers: { "x-device-id": "another-device-1" } });
    // This device has stored nothing and gets both settings as true, just as the first one did
    // before its PATCH. Equal bodies give equal tags, so the match does not mean that the devices
    // share data.
    expect(other.headers.etag).toBe(settings.headers.etag);
    expect(other.json()).toEqual({ notifications_exhibitions: true, notifications_events: true });

    const alert = await app.inject({ url: "/api/alert", headers: { "accept-language": "en" } });
    expect(alert.json()).toEqual({ contents: "Closed on Monday" });
    const put = await app.inject({
      method: "PUT",
      url: "/admin/alert",
      headers: { authorization: "Bearer secret-token", "content-type": "application/json" },
      payload: { contents: { fr: "Nocturne", en: "Late opening" } },
    });
    expect(put.statusCode).toBe(204);
    // The tag held is that of "Closed on Monday", so the new alert must come in full.
    const newAlert = await app.inject({
      url: "/api/alert",
      headers: { "accept-language": "en", "if-none-match": String(alert.headers.etag) },
    });
    expect(newAlert.statusCode).toBe(200);
    expect(newAlert.json()).toEqual({ contents: "Late opening" });
  });

  it("leaves errors untagged", async () => {
    const app = await testServer();
    // The * would match any tag, so this request would be the first to turn into a 304 if errors
    // took part in revalidation.
    const missing = await app.inject({ url: "/api/works/none", headers: { "if-none-match": "*" } });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers.etag).toBeUndefined();
    expect(missing.headers.vary).toBe("accept-language");
  });
});
