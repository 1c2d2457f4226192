/*
 * Fetches exhibitions, rooms and works through the SDK and turns the responses into SafeResult
 * values. Rooms are not requested by themselves: they are looked up inside an ExhibitionDetails,
 * taken from the cache or loaded on a miss, and a work asked for with both slugs is looked up
 * inside such a room. Separately, the first list page and the works fetched by number go into two
 * KeptAnswers stores, which can be read later without a request.
 */
import { exhibitionDetailsCachePrefix } from "../core/constants_keys";
import { Failure, type SafeResult, SafeResultSuccess } from "../core/safe_result";
import { getIt } from "../core/service_registry";
import { ApiPageResult } from "../model/api_page_result";
import { Exhibition } from "../model/exhibition";
import { ExhibitionDetails } from "../model/exhibition_details";
import { HttpMethod } from "../model/http_method";
import type { NextPreviousContent } from "../model/next_previous_content";
import type { Room } from "../model/room";
import type { ExhibitionSlug, RoomSlug, WorkSlug } from "../model/slug";
import { Work } from "../model/work";
import { CacheService } from "./cache_service";
import { KeptAnswers } from "./kept_answers";
import { getError, getResult } from "./request_response/response_results";
import {
  SdkRequestError,
  type SdkRequestResponse,
  SdkRequestSuccessObject,
} from "./request_response/sdk_request_response";
import { TavrixSDK } from "./sdk/tavrix_sdk";

export const exhibitionsPerPage = 50;

// Slugs come from addresses the visitor can type or scan: each stays one path segment.
function segment(value: string | number): string {
  // A slug such as "a/b?c" becomes "a%2Fb%3Fc", so its slash and question mark cannot change the
  // shape of the path.
  return encodeURIComponent(String(value));
}

/**
 * Uses the slug unencoded. The write in _loadExhibition and the reads in getRoom and
 * getNextExhibition must all build their key here, or they would miss each other.
 */
function cacheKey(slug: ExhibitionSlug): string {
  return `${exhibitionDetailsCachePrefix}${slug}`;
}

function findRoom(details: ExhibitionDetails, roomSlug: RoomSlug): Room | undefined {
  // Levels are searched in order and the first match wins, so a slug present on two levels gives
  // the room of the earlier one.
  for (const level of details.levels) {
    const room = level.rooms.find((candidate) => candidate.slug === roomSlug);
    if (room) return room;
  }
  return undefined;
}

/**
 * A single record from a response. A back-end error keeps its whole description (message, key
 * and code), so that the operations passing it on (getRoom, getWork) can copy all three.
 */
function decodeOne<T>(response: SdkRequestResponse, fromJson: (json: unknown) => T): SafeResult<T> {
  if (response instanceof SdkRequestError) return getError<T>(response);
  return getResult(response, fromJson);
}

/** Exhibitions, their levels, rooms and works; every exhibition loaded is kept in memory. */
export class ExhibitionService {
  private readonly _sdk = getIt.get(TavrixSDK);
  private readonly _cache = getIt.get(CacheService);
  private readonly _keptFirstPage = new KeptAnswers<ApiPageResult<Exhibition>>();
  private readonly _keptWorks = new KeptAnswers<Work>();

  async getExhibitionList(page: number): Promise<SafeResult<ApiPageResult<Exhibition>>> {
    // Read before the request is sent, so that keep() receives the generation in force when the
    // request started, even if it changes while the answer is under way.
    const generation = this._keptFirstPage.generation;
    const response = await this._sdk.request("/exhibitions", HttpMethod.get, {
      queryParameters: { page: String(page), itemsPerPage: String(exhibitionsPerPage) },
    });
    const result = decodeOne(response, (json) =>
      ApiPageResult.fromJson(json, (item) => Exhibition.fromJson(item)),
    );
    // Later pages are returned but not kept, and a failed reload leaves the page kept before
    // untouched.
    if (page === 1 && result instanceof SafeResultSuccess)
      this._keptFirstPage.keep("1", result.value, generation);
    return result;
  }

  /** The first page of exhibitions as last answered in this session and language, if any. */
  keptFirstPage(): ApiPageResult<Exhibition> | undefined {
    return this._keptFirstPage.get("1");
  }

  getExhibition(slug: ExhibitionSlug): Promise<SafeResult<ExhibitionDetails | undefined>> {
    return this._loadExhibition(slug);
  }

  getExhibitionFromItem(
    itemId: string,
    slug: ExhibitionSlug,
  ): Promise<SafeResult<ExhibitionDetails | undefined>> {
    return this._loadExhibition(slug, { fromItem: itemId });
  }

  /**
   * Sends a request on every call and does not read the cache; a successful decode sets the entry
   * that getRoom and getNextExhibition read. Any other outcome leaves the cache as it was.
   */
  private async _loadExhibition(
    slug: ExhibitionSlug,
    query?: { readonly [key: string]: string },
  ): Promise<SafeResult<ExhibitionDetails | undefined>> {
    const response = await this._sdk.request(`/exhibitions/${segment(slug)}`, HttpMethod.get, {
      queryParameters: query,
    });
    if (response instanceof SdkRequestSuccessObject) {
      const result = decodeOne(response, (json) => ExhibitionDetails.fromJson(json));
      // Cached under the slug the back end answered with, not the one asked for.
      if (result instanceof SafeResultSuccess) this._cache.set(cacheKey(result.value.slug), result.value);
      return result;
    }
    return decodeOne(response, (json) => ExhibitionDetails.fromJson(json));
  }

  async getRoom(
    exhibitionSlug: ExhibitionSlug,
    roomSlug: RoomSlug,
    bypassCache = false,
  ): Promise<SafeResult<Room>> {
    // A cached exhibition is taken as complete: when the room is not in it, the answer is "not
    // found" with no request. Passing bypassCache as true asks the back end again.
    if (!bypassCache) {
      const cached = this._cache.get<ExhibitionDetails>(cacheKey(exhibitionSlug));
      // On a miss the method calls itself with bypassCache true, which skips this block, so the
      // recursion ends after one step.
      if (!cached) return this.getRoom(exhibitionSlug, roomSlug, true);
      const room = findRoom(cached, roomSlug);
      return room ? new SafeResultSuccess(room) : this._notFound("error_room_not_found");
    }
    const result = await this.getExhibition(exhibitionSlug);
    if (result instanceof SafeResultSuccess) {
      // A success may carry undefined instead of details, which counts as a room not found.
      const room = result.value ? findRoom(result.value, roomSlug) : undefined;
      return room ? new SafeResultSuccess(room) : this._notFound("error_room_not_found");
    }
    if (result instanceof Failure) return result.cast<Room>();
    return Failure.generic();
  }

  async getWork(
    workSlug: WorkSlug,
    options: { exhibitionSlug?: ExhibitionSlug; roomSlug?: RoomSlug; bypassCache?: boolean } = {},
  ): Promise<SafeResult<Work>> {
    const { exhibitionSlug, roomSlug } = options;
    // With either slug missing, the work is requested directly and bypassCache has no effect; a
    // room slug given alone is ignored.
    if (exhibitionSlug === undefined || roomSlug === undefined) {
      const response = await this._sdk.request(`/works/${segment(workSlug)}`, HttpMethod.get);
      return decodeOne(response, (json) => Work.fromJson(json));
    }
    const result = await this.getRoom(exhibitionSlug, roomSlug, options.bypassCache ?? false);
    if (result instanceof SafeResultSuccess) {
      const work = result.value.works.find((candidate) => candidate.slug === workSlug);
      return work ? new SafeResultSuccess(work) : this._notFound("work_not_found");
    }
    if (result instanceof Failure) return result.cast<Work>();
    return Failure.generic();
  }

  async getWorkById(id: number): Promise<SafeResult<Work>> {
    const generation = this._keptWorks.generation;
    const response = await this._sdk.request(`/works-by-id/${segment(id)}`, HttpMethod.get);
    const result = decodeOne(response, (json) => Work.fromJson(json));
    // Keyed by the text of the number asked for, the same form that keptWork looks up.
    if (result instanceof SafeResultSuccess) this._keptWorks.keep(String(id), result.value, generation);
    return result;
  }

  /** A work as last answered by its number in this session and language, if any. */
  keptWork(id: number): Work | undefined {
    return this._keptWorks.get(String(id));
  }

  async getWorkFromItem(itemId: string, workSlug: WorkSlug): Promise<SafeResult<Work>> {
    const response = await this._sdk.request(`/works/${segment(workSlug)}`, HttpMethod.get, {
      queryParameters: { fromItem: itemId },
    });
    return decodeOne(response, (json) => Work.fromJson(json));
  }

  /**
   * A failed load and a room without a predecessor both give undefined, so callers cannot tell
   * them apart.
   */
  async getPreviousRoom(
    roomSlug: RoomSlug,
    exhibitionSlug: ExhibitionSlug,
  ): Promise<NextPreviousContent | undefined> {
    const result = await this.getRoom(exhibitionSlug, roomSlug);
    return result instanceof SafeResultSuccess ? result.value.previous : undefined;
  }

  async getNextRoom(
    roomSlug: RoomSlug,
    exhibitionSlug: ExhibitionSlug,
  ): Promise<NextPreviousContent | undefined> {
    const result = await this.getRoom(exhibitionSlug, roomSlug);
    return result instanceof SafeResultSuccess ? result.value.next : undefined;
  }

  /**
   * Reads the cache alone: if no exhibition is cached under this slug, the answer is undefined and
   * no request is made.
   */
  async getNextExhibition(exhibitionSlug: ExhibitionSlug): Promise<NextPreviousContent | undefined> {
    return this._cache.get<ExhibitionDetails>(cacheKey(exhibitionSlug))?.next;
  }

  /**
   * The text comes from the SDK asynchronously, hence the promise. The key is passed to the
   * Failure beside the text, so the case stays recognisable whatever the wording.
   */
  private async _notFound<T>(key: "work_not_found" | "error_room_not_found"): Promise<Failure<T>> {
    return new Failure<T>(await this._sdk.textOrKey(key), key);
  }
}
