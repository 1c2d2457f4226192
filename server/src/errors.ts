/*
 * Pairs a closed set of failure keys with bilingual sentences, and lets code raise a failure by
 * key alone. ApiError carries the status, the key and perhaps a delay, but no language, so whoever
 * throws it need not know the reader's. The wording is picked only when errorDescription is called
 * with a language, which looks the key up in MESSAGES and wraps the sentence with the status.
 */
import type { Language } from "./language.js";

export type ErrorKey =
  | "exhibition_not_found"
  | "work_not_found"
  | "content_not_found"
  | "item_not_found"
  | "route_not_found"
  | "invalid_parameters"
  | "invalid_body"
  | "invalid_device_id"
  | "invalid_idempotency_key"
  | "idempotency_key_reused"
  | "expectation_failed"
  | "picture_too_large"
  | "payload_too_large"
  | "unsupported_media_type"
  | "too_many_requests"
  | "headers_too_large"
  | "request_timeout"
  | "service_unavailable"
  | "content_invalid"
  | "unauthorized"
  | "unknown_error";

/**
 * The full Record makes a key without its sentence in both languages a type error, so the lookup
 * in errorDescription needs no fallback.
 */
const MESSAGES: Record<ErrorKey, Record<Language, string>> = {
  exhibition_not_found: { fr: "Exposition introuvable", en: "Exhibition not found" },
  work_not_found: { fr: "Œuvre introuvable", en: "Work not found" },
  content_not_found: { fr: "Contenu introuvable", en: "Content not found" },
  item_not_found: { fr: "Élément introuvable", en: "Item not found" },
  route_not_found: { fr: "Adresse inconnue", en: "Unknown address" },
  invalid_parameters: { fr: "Paramètres invalides", en: "Invalid parameters" },
  invalid_body: { fr: "Données envoyées invalides", en: "Invalid request data" },
  invalid_device_id: {
    fr: "Identifiant d'appareil absent ou invalide",
    en: "Missing or invalid device identifier",
  },
  invalid_idempotency_key: {
    fr: "Clé d'unicité de la demande invalide",
    en: "Invalid idempotency key",
  },
  idempotency_key_reused: {
    fr: "Clé d'unicité déjà utilisée pour une autre demande",
    en: "Idempotency key already used for another request",
  },
  expectation_failed: { fr: "Attente non prise en charge", en: "Expectation not supported" },
  picture_too_large: {
    fr: "Image trop grande pour en faire une copie réduite",
    en: "Picture too large to make a smaller copy",
  },
  payload_too_large: { fr: "Données envoyées trop volumineuses", en: "Request data too large" },
  unsupported_media_type: { fr: "Format de données non pris en charge", en: "Unsupported data format" },
  too_many_requests: {
    fr: "Trop de demandes, veuillez réessayer plus tard",
    en: "Too many requests, please try again later",
  },
  headers_too_large: {
    fr: "En-têtes de la demande trop volumineux",
    en: "Request headers too large",
  },
  request_timeout: { fr: "La demande a pris trop de temps", en: "The request took too long" },
  service_unavailable: {
    fr: "Service momentanément indisponible, veuillez réessayer",
    en: "Service temporarily unavailable, please try again",
  },
  content_invalid: {
    fr: "Le contenu comporte des erreurs : rien n'a été changé",
    en: "The content has errors: nothing was changed",
  },
  unauthorized: { fr: "Accès non autorisé", en: "Unauthorized" },
  unknown_error: { fr: "Une erreur est survenue", en: "An error occurred" },
};

export interface ErrorDescription {
  /**
   * The key is the same in both languages, so a client can branch on it while the message varies.
   */
  error: { code: number; message: string; key: ErrorKey };
}

/**
 * For example, 404 with work_not_found in "en" gives code 404, message "Work not found" and the
 * key unchanged.
 */
export function errorDescription(status: number, key: ErrorKey, language: Language): ErrorDescription {
  return { error: { code: status, message: MESSAGES[key][language], key } };
}

/** An expected failure of an action: turned into the error description by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: ErrorKey,
    /** Seconds after which the client may try again (sent as Retry-After). */
    readonly retryAfter?: number,
  ) {
    // The key stands as the exception's message, so String(error) gives for instance "ApiError:
    // work_not_found", not a translated sentence.
    super(key);
    this.name = "ApiError";
  }
}

/**
 * Builds the error without throwing it: the caller has to throw it or pass it on.
 */
export const notFound = (key: ErrorKey): ApiError => new ApiError(404, key);
