import type { CaptionTrack } from "../../model/caption_track";
import type { ExhibitionDetails } from "../../model/exhibition_details";
import type { File } from "../../model/file";
import type { Work } from "../../model/work";

const imageSource = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

/** The pictures a work's HTML text shows. */
function picturesInText(html: string): string[] {
  return [...html.matchAll(imageSource)].map((match) => match[1] ?? match[2] ?? match[3] ?? "");
}

/** The caption file a saved film shows: the language it is saved in, else the first given. */
function captionsIn(work: Work, language: string): CaptionTrack | undefined {
  const captions = work.captions ?? [];
  return captions.find((track) => track.language === language) ?? captions[0];
}

/**
 * What a work's page and card show: its picture, its media when a page plays or shows it, with
 * its transcript's timings and its captions.
 */
function workFiles(work: Work, language: string): (string | undefined)[] {
  const media: File | undefined = work.media;
  const shown = media && (media.isAudio || media.isVideo || media.isImage) ? media.url : undefined;
  return [
    work.image?.url,
    shown,
    work.transcript?.timings?.url,
    captionsIn(work, language)?.url,
    work.floatingButton?.icon.url,
    ...(work.contents ? picturesInText(work.contents) : []),
  ];
}

/**
 * Every file the pages of an exhibition show, in page order and each once, as absolute
 * addresses: its picture, each level's plan, each room's picture, icon and plan, and each work's
 * picture, commentary or video (with its timings, or its captions in `language`), call-to-action
 * icon and the pictures of its text. Addresses that are not web addresses (data:, or unreadable)
 * are left out.
 */
export function exhibitionFiles(details: ExhibitionDetails, baseUrl: string, language: string): string[] {
  const raw: (string | undefined)[] = [details.image.url];
  for (const level of details.levels) {
    raw.push(level.map?.url);
    for (const room of level.rooms) {
      raw.push(room.image.url, room.icon?.url, room.map?.url);
      for (const work of room.works) raw.push(...workFiles(work, language));
    }
  }
  const out = new Set<string>();
  for (const address of raw) {
    if (!address) continue;
    let url: URL;
    try {
      url = new URL(address, baseUrl);
    } catch {
      continue;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") continue;
    url.hash = "";
    out.add(url.href);
  }
  return [...out];
}
