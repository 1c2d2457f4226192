import { describe, expect, it } from "vitest";
import { buildLargePack } from "./content/large_pack.js";
import { ContentError, localize } from "./content/loader.js";
import { buildContentStore } from "./content/store.js";
import { smallPack } from "./test/fixtures.js";

type Node = Record<string, unknown>;

/** The object at a dotted path of the pack ("exhibitions.0.levels.1"). */
const node = (root: unknown, path: string): Node =>
  path.split(".").reduce<unknown>((value, key) => (value as Node)[key], root) as Node;

describe("localized values", () => {
  it("picks the language, falls back to French, and leaves other objects alone", () => {
    const value = {
      a: { fr: "un", en: "one" },
      b: { fr: "deux" },
      c: { fr: "x", note: "y" },
      d: [{ fr: 1, en: 2 }],
    };
    expect(localize(value, "en")).toEqual({ a: "one", b: "deux", c: { fr: "x", note: "y" }, d: [2] });
    expect(localize(value, "fr")).toEqual({ a: "un", b: "deux", c: { fr: "x", note: "y" }, d: [1] });
    expect(() => localize({ title: { en: "only English" } }, "en")).toThrow(
      /at title: a localized value needs its French text/,
    );
  });
});

describe("pack checks", () => {
  const broken: [string, (pack: Node) => void, RegExp][] = [
    [
      "duplicate exhibition slug",
      (p) => {
        node(p, "exhibitions.1").slug = "expo-a";
      },
      /exhibitions\[1\]\(expo-a\).*duplicate exhibition slug/,
    ],
    [
      "duplicate work id",
      (p) => {
        node(p, "exhibitions.0.levels.1.rooms.0.works.0").id = 1;
      },
      /duplicate work id 1/,
    ],
    [
      "duplicate work slug",
      (p) => {
        node(p, "exhibitions.0.levels.1.rooms.0.works.0").slug = "citrons-et-huitres";
      },
      /salle-2.*duplicate work slug/,
    ],
    [
      "room without image",
      (p) => {
        delete node(p, "exhibitions.0.levels.1.rooms.0").image;
      },
      /rooms\[0\]\(salle-2\): a room needs an image/,
    ],
    [
      "room slug used twice",
      (p) => {
        node(p, "exhibitions.0.levels.1.rooms.0").slug = "salle-1";
      },
      /duplicate room slug "salle-1"/,
    ],
    [
      "bad slug",
      (p) => {
        node(p, "exhibitions.0").slug = "Expo A";
      },
      /"Expo A" is not a slug/,
    ],
    [
      "point outside the plan",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0").coordinates = { x: 1200, y: 10 };
      },
      /outside the plan/,
    ],
    [
      "point without a plan",
      (p) => {
        node(p, "exhibitions.0.levels.1.rooms.0").coordinates = { x: 1, y: 1 };
      },
      /need a plan/,
    ],
    [
      "unknown theme",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0.works.0").themes = [99];
      },
      /unknown theme id 99/,
    ],
    [
      "item of a missing work",
      (p) => {
        node(p, "tabs.getting-ready.0.items.1").slug = "none";
      },
      /items\[1\]\(none\): no work with slug "none"/,
    ],
    [
      "duplicate item id",
      (p) => {
        node(p, "tabs.prolonging.0").items = [
          { internal_id: 7, type: "webview", title: "x", url: "/site/x" },
        ];
      },
      /duplicate internal_id 7/,
    ],
    [
      "unknown section",
      (p) => {
        node(p, "tabs").visit = [];
      },
      /tabs\.visit: unknown section/,
    ],
    [
      "quotable without quote",
      (p) => {
        p.quotable_work_ids = [2];
      },
      /work 2 needs a quote and an image/,
    ],
    [
      "content id of a work",
      (p) => {
        node(p, "contents.0").id = 3;
      },
      /already used by a work/,
    ],
    [
      "image without mime type",
      (p) => {
        delete node(p, "exhibitions.1.image").mime_type;
      },
      /exhibitions\[1\]\(expo-b\)\.image\.mime_type/,
    ],
    [
      "unsafe webview address",
      (p) => {
        node(p, "tabs.prolonging.0").items = [
          { internal_id: 50, type: "webview", title: "x", url: "javascript:x" },
        ];
      },
      /expected a path or an https address/,
    ],
    ...[
      "//evil.example.org/x.jpg",
      "/\\evil.example.org/x.jpg",
      "/\\/evil.example.org/x.jpg",
      "/\t/evil.example.org/x.jpg",
      "http://corvane.example.org/x.jpg",
      "https:evil.example.org/x.jpg",
    ].map((url): [string, (pack: Node) => void, RegExp] => [
      `picture address ${url}`,
      (p) => {
        node(p, "exhibitions.1.image").url = url;
      },
      /exhibitions\[1\]\(expo-b\)\.image\.url: expected a path or an https address/,
    ]),
    [
      "unsafe address given in English only",
      (p) => {
        node(p, "exhibitions.1.image").url = { fr: "/media/img/e2.jpg", en: "/\t/evil.example.org/x.jpg" };
      },
      /exhibitions\[1\]\(expo-b\)\.image\.url: expected a path or an https address/,
    ],
    [
      "protocol-relative webview address",
      (p) => {
        node(p, "tabs.prolonging.0").items = [
          { internal_id: 50, type: "webview", title: "x", url: "//evil.example.org/x" },
        ];
      },
      /tabs\.prolonging\[0\]\.items\[0\]\.url: expected a path or an https address/,
    ],
    [
      "unsafe address on an item that is not a web view",
      (p) => {
        node(p, "tabs.getting-ready.0.items.1").url = "/\\evil.example.org/x";
      },
      /tabs\.getting-ready\[0\]\.items\[1\]\(marine-du-soir\)\.url: expected a path or an https address/,
    ],
    [
      "unsafe floating button address",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0.works.0").floating_button = {
          url: "javascript:alert(1)",
          icon: { url: "/media/img/icon.svg", mime_type: "image/svg+xml" },
        };
      },
      /works\[0\]\(le-phare-ecarlate\)\.floating_button\.url: expected a path or an https address/,
    ],
    [
      "item type the app cannot open",
      (p) => {
        node(p, "tabs.prolonging.0").items = [{ internal_id: 50, type: "podcast", title: "x" }];
      },
      /tabs\.prolonging\[0\]\.items\[0\]: the app cannot open an item of type "podcast"/,
    ],
    [
      "section without items",
      (p) => {
        node(p, "tabs.prolonging.0").items = [];
      },
      /tabs\.prolonging\[0\]: a section needs at least one item/,
    ],
    [
      "section with its items left out",
      (p) => {
        delete node(p, "tabs.prolonging.0").items;
      },
      /tabs\.prolonging\[0\]: a section needs at least one item/,
    ],
    [
      "webview item without address",
      (p) => {
        node(p, "tabs.prolonging.0").items = [{ internal_id: 50, type: "webview", title: "x" }];
      },
      /tabs\.prolonging\[0\]\.items\[0\]\.url: expected a non-empty text/,
    ],
    [
      "room with a null image",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0").image = null;
      },
      /rooms\[0\]\(salle-1\): a room needs an image/,
    ],
    [
      "pack without exhibitions",
      (p) => {
        delete p.exhibitions;
      },
      /at exhibitions: expected an array/,
    ],
    [
      "id too large to stay exact",
      (p) => {
        node(p, "exhibitions.0").id = 2 ** 60;
      },
      /exhibitions\[0\]\(expo-a\)\.id: expected an integer of at least 1/,
    ],
    [
      "text of the wrong type",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0.works.0").artist = 5;
      },
      /works\[0\]\(le-phare-ecarlate\)\.artist: expected a text/,
    ],
    [
      "theme neither an id nor a theme",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0.works.0").themes = ["Mer"];
      },
      /works\[0\]\(le-phare-ecarlate\)\.themes\[0\]: expected an object/,
    ],
    [
      "theme object with a bad id",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0.works.0").themes = [{ id: "1" }];
      },
      /works\[0\]\(le-phare-ecarlate\)\.themes\[0\]\.id: expected an integer of at least 0/,
    ],
    [
      "theme id that is not whole",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0.works.0").themes = [1.5];
      },
      /works\[0\]\(le-phare-ecarlate\)\.themes\[0\]: expected an integer of at least 0/,
    ],
    [
      "link that is not a link",
      (p) => {
        node(p, "exhibitions.0.levels.0.rooms.0").next = { id: 1, title: "Salle", slug: "Salle 2" };
      },
      /rooms\[0\]\(salle-1\)\.next\.slug: "Salle 2" is not a slug/,
    ],
    [
      "quotable entry that is not an id",
      (p) => {
        p.quotable_work_ids = ["1"];
      },
      /quotable_work_ids\[0\]: expected a work id/,
    ],
  ];
  it.each(broken)("fails fast on a %s, naming the entry", (_name, spoil, message) => {
    const pack = smallPack();
    spoil(pack);
    expect(() => buildContentStore(pack)).toThrow(ContentError);
    expect(() => buildContentStore(pack)).toThrow(message);
  });

  it("reads a null value as one left out", () => {
    const pack = smallPack();
    Object.assign(node(pack, "exhibitions.0.levels.0.rooms.0.works.0"), { code: null, artist: null });
    Object.assign(node(pack, "exhibitions.0.image"), { id: null });
    Object.assign(pack, { alert: null, contents: null });
    Object.assign(node(pack, "tabs"), { "getting-ready": null });
    const { pack: read } = buildContentStore(pack).fr;
    const [work] = read.exhibitions[0]?.levels[0]?.rooms[0]?.works ?? [];
    expect(work && "code" in work).toBe(false);
    expect(work && "artist" in work).toBe(false);
    expect(read.exhibitions[0]?.image).toEqual({ url: "/media/img/e1.jpg", mime_type: "image/jpeg" });
    expect(read.alert).toBeNull();
    expect(read.contents).toEqual([]);
    expect(read.tabs["getting-ready"]).toEqual([]);
  });

  it("keeps links given by the pack, including none", () => {
    const pack = smallPack();
    node(pack, "exhibitions.0.levels.0.rooms.0").next = null;
    node(pack, "exhibitions.0").next = { id: 9, title: "Ailleurs", slug: "ailleurs" };
    const store = buildContentStore(pack);
    const [exhibition] = store.fr.pack.exhibitions;
    expect(exhibition?.levels[0]?.rooms[0]?.next).toBeUndefined();
    expect(exhibition?.levels[1]?.rooms[0]?.previous?.slug).toBe("salle-1");
    expect(exhibition?.next?.slug).toBe("ailleurs");
  });
});

describe("the large pack", () => {
  it("is deterministic and large", () => {
    const pack = buildLargePack();
    expect(JSON.stringify(buildLargePack())).toBe(JSON.stringify(pack));
    const store = buildContentStore(pack);
    expect(store.fr.pack.exhibitions).toHaveLength(120);
    expect(store.fr.works.length).toBeGreaterThanOrEqual(5000);
    expect(store.en.works[0]?.title).not.toBe(store.fr.works[0]?.title);
    // builds the pack twice and its store once: over a second alone, several on a busy machine
  }, 30_000);
});
