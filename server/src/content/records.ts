import Type, { type Static } from "typebox";

/**
 * The records the back end sends, in their JSON form (snake_case keys), described once: the
 * route schemas, the TypeScript types and the checks of the content pack all come from here.
 * Property order matters: a record serialized through its schema keeps this key order.
 */

export const SLUG_PATTERN = "^[a-z0-9]+(?:-[a-z0-9]+)*$";
/**
 * A path of this server or an https address: nothing else may be opened by the app. "//host"
 * and "/\host" are addresses of another site; the loader parses every address besides.
 */
export const ADDRESS_PATTERN = "^(/(?![/\\\\])|https://)";

/** An integer that survives JSON (safe) and is at least `minimum`. */
const Int = (minimum: number) => Type.Integer({ minimum, maximum: Number.MAX_SAFE_INTEGER });
const Text = Type.String({ minLength: 1 });
const OptionalText = () => Type.Optional(Type.String());
export const Slug = Type.String({ minLength: 1, pattern: SLUG_PATTERN });
export const Address = Type.String({ minLength: 1, pattern: ADDRESS_PATTERN });

export const FileRecord = Type.Object({
  id: Type.Optional(Int(0)),
  url: Address,
  mime_type: Text,
  width: Type.Optional(Int(1)),
  height: Type.Optional(Int(1)),
});
export type FileRecord = Static<typeof FileRecord>;

export const Coordinates = Type.Object({ x: Type.Number(), y: Type.Number() });
export type Coordinates = Static<typeof Coordinates>;

export const NextPreviousContent = Type.Object({ id: Int(0), title: Text, slug: Slug });
export type NextPreviousContent = Static<typeof NextPreviousContent>;

export const WorkTheme = Type.Object({ id: Int(0), name: OptionalText() });
export type WorkTheme = Static<typeof WorkTheme>;

export const FloatingButton = Type.Object({ url: Address, icon: FileRecord });

/** What a commentary says, in the language of the answer; its timings are a WebVTT file. */
export const Transcript = Type.Object({ text: Text, timings: Type.Optional(FileRecord) });
export type Transcript = Static<typeof Transcript>;

/** A video's captions in one language, a WebVTT file; a video carries them in every language. */
export const CaptionTrack = Type.Object({
  language: Type.Union([Type.Literal("fr"), Type.Literal("en")]),
  ...FileRecord.properties,
});
export type CaptionTrack = Static<typeof CaptionTrack>;

/** The type every timings and captions file is declared with. */
export const WEB_VTT_TYPE = "text/vtt";

export const Work = Type.Object({
  id: Int(1),
  code: Type.Optional(Int(0)),
  title: Text,
  slug: Slug,
  artist: OptionalText(),
  sub_title: OptionalText(),
  credits: OptionalText(),
  contents: OptionalText(),
  quote: OptionalText(),
  image: Type.Optional(FileRecord),
  coordinates: Type.Optional(Coordinates),
  themes: Type.Optional(Type.Array(WorkTheme)),
  media: Type.Optional(FileRecord),
  floating_button: Type.Optional(FloatingButton),
  transcript: Type.Optional(Transcript),
  captions: Type.Optional(Type.Array(CaptionTrack)),
});
export type Work = Static<typeof Work>;

export const Room = Type.Object({
  id: Int(1),
  title: Text,
  sub_title: OptionalText(),
  slug: Slug,
  works: Type.Array(Work),
  image: FileRecord,
  map: Type.Optional(FileRecord),
  coordinates: Type.Optional(Coordinates),
  icon: Type.Optional(FileRecord),
  previous: Type.Optional(NextPreviousContent),
  next: Type.Optional(NextPreviousContent),
});
export type Room = Static<typeof Room>;

export const Floor = Type.Object({
  id: Int(1),
  title: Text,
  slug: Slug,
  rooms: Type.Array(Room),
  map: Type.Optional(FileRecord),
});
export type Floor = Static<typeof Floor>;

export const Exhibition = Type.Object({
  id: Int(1),
  title: Text,
  tagline: Text,
  sub_title: Text,
  slug: Slug,
  image: FileRecord,
});
export type Exhibition = Static<typeof Exhibition>;

export const ExhibitionDetails = Type.Object({
  ...Exhibition.properties,
  levels: Type.Array(Floor),
  next: Type.Optional(NextPreviousContent),
});
export type ExhibitionDetails = Static<typeof ExhibitionDetails>;

export const ContentItem = Type.Object({
  internal_id: Int(1),
  id: Int(0),
  type: Text,
  title: Type.String(),
  slug: OptionalText(),
  url: Type.Optional(Address),
  artist: OptionalText(),
  sub_title: OptionalText(),
  credits: OptionalText(),
  image: Type.Optional(FileRecord),
  media: Type.Optional(FileRecord),
  contents: OptionalText(),
  themes: Type.Optional(Type.Array(WorkTheme)),
});
export type ContentItem = Static<typeof ContentItem>;

export const TabContent = Type.Object({
  id: Int(1),
  name: Text,
  items: Type.Array(ContentItem),
  map: Type.Optional(FileRecord),
});
export type TabContent = Static<typeof TabContent>;

export const Alert = Type.Object({ contents: Text });
export type Alert = Static<typeof Alert>;

export const TAB_SECTIONS = ["getting-ready", "getting-close", "prolonging"] as const;

/** The item types the app opens; it has no page for any other. */
export const ITEM_TYPES = ["exhibition", "work", "contents", "webview"] as const;
export type TabSection = (typeof TAB_SECTIONS)[number];

/** A content pack resolved for one language. */
export interface ResolvedPack {
  exhibitions: ExhibitionDetails[];
  tabs: Record<TabSection, TabContent[]>;
  contents: Work[];
  themes: WorkTheme[];
  quotable_work_ids: number[];
  alert: Alert | null;
}

// --- the content pack as written (after its localized values are resolved) ----------------
// A record of the pack is the record sent, except where noted: lists may be left out, links are
// worked out unless given (null: no link), works name their themes by id, and tab items borrow
// what they show from the exhibition, work or content they point at.

/** A link given by the pack: null means "no link", left out means "worked out". */
const LinkSource = () => Type.Optional(Type.Union([NextPreviousContent, Type.Null()]));

export const WorkSource = Type.Object({
  ...Work.properties,
  themes: Type.Optional(Type.Array(Type.Union([WorkTheme, Int(0)]))),
});
export type WorkSource = Static<typeof WorkSource>;

export const RoomSource = Type.Object({
  ...Room.properties,
  works: Type.Optional(Type.Array(WorkSource)),
  previous: LinkSource(),
  next: LinkSource(),
});
export type RoomSource = Static<typeof RoomSource>;

export const FloorSource = Type.Object({ ...Floor.properties, rooms: Type.Optional(Type.Array(RoomSource)) });

export const ExhibitionSource = Type.Object({
  ...ExhibitionDetails.properties,
  levels: Type.Optional(Type.Array(FloorSource)),
  next: LinkSource(),
});
export type ExhibitionSource = Static<typeof ExhibitionSource>;

const { themes: _itemThemes, ...itemFields } = ContentItem.properties;
/** The item's own values win over those of what it shows; the themes are always borrowed. */
export const ItemSource = Type.Object({
  ...itemFields,
  id: Type.Optional(ContentItem.properties.id),
  title: Type.Optional(ContentItem.properties.title),
});
export type ItemSource = Static<typeof ItemSource>;

export const TabSource = Type.Object({
  ...TabContent.properties,
  items: Type.Optional(Type.Array(ItemSource)),
});

export const TabsSource = Type.Object(
  {
    "getting-ready": Type.Optional(Type.Array(TabSource)),
    "getting-close": Type.Optional(Type.Array(TabSource)),
    prolonging: Type.Optional(Type.Array(TabSource)),
  },
  { additionalProperties: false },
);

export const WorkId = Int(1);

export const PackSource = Type.Object({
  themes: Type.Optional(Type.Array(WorkTheme)),
  exhibitions: Type.Array(ExhibitionSource),
  contents: Type.Optional(Type.Array(WorkSource)),
  tabs: Type.Optional(TabsSource),
  quotable_work_ids: Type.Optional(Type.Array(WorkId)),
  alert: Type.Optional(Alert),
});
