/**
 * The staff page's own texts. They are not in the text store: the page must still read when the
 * content folder (and its texts) is the thing that is broken.
 */
export type StaffLanguage = "fr" | "en";

/**
 * Each entry holds one message in both languages, and `satisfies` makes a missing `fr` or `en` a
 * compile error while the key names stay known to the compiler. A `##name##` mark is filled by
 * `staffText`, which gets the same values whatever the language, so both versions of an entry must
 * spell their marks alike; the compiler does not check this. `other_language` and
 * `other_language_name` are crossed on purpose: under `fr` they hold English words, since they are
 * addressed to a reader of the other language. The `_one` entries are separate singular sentences
 * that the caller must pick, as nothing here chooses by count.
 */
const TEXTS = {
  page_title: { fr: "Espace du personnel", en: "Staff area" },
  logo: { fr: "Corvane", en: "Corvane" },
  other_language: { fr: "English", en: "Français" },
  other_language_name: { fr: "Read this page in English", en: "Lire cette page en français" },
  sign_out: { fr: "Se déconnecter", en: "Sign out" },
  skip_to_content: { fr: "Aller au contenu", en: "Skip to content" },
  sections: { fr: "Rubriques", en: "Sections" },

  sign_in_title: { fr: "Connexion", en: "Sign in" },
  sign_in_help: {
    fr: "Saisissez le jeton d’administration du serveur. Il reste dans cet onglet jusqu’à sa fermeture.",
    en: "Type the server's admin token. It stays in this tab until the tab is closed.",
  },
  token_label: { fr: "Jeton d’administration", en: "Admin token" },
  sign_in: { fr: "Se connecter", en: "Sign in" },
  token_empty: { fr: "Saisissez le jeton.", en: "Type the token." },
  token_wrong: { fr: "Ce jeton n’est pas le bon.", en: "This token is not the right one." },
  signed_out_expired: {
    fr: "Le jeton n’est plus accepté : connectez-vous de nouveau.",
    en: "The token is no longer accepted: sign in again.",
  },
  too_many_tries: {
    fr: "Trop de jetons erronés depuis cette adresse : réessayez dans ##seconds## s.",
    en: "Too many wrong tokens from this address: try again in ##seconds## s.",
  },
  unreachable: {
    fr: "Le serveur ne répond pas. Vérifiez la connexion et réessayez.",
    en: "The server does not answer. Check the connection and try again.",
  },
  server_error: {
    fr: "Le serveur a répondu par une erreur (##status##).",
    en: "The server answered with an error (##status##).",
  },
  busy: { fr: "Un instant…", en: "One moment…" },

  figures_title: { fr: "Fréquentation et avis", en: "Visits and ratings" },
  period_from: { fr: "Du", en: "From" },
  period_to: { fr: "Au", en: "To" },
  period_show: { fr: "Afficher", en: "Show" },
  period_invalid: {
    fr: "La date de début doit précéder la date de fin.",
    en: "The start date must come before the end date.",
  },
  download_csv: { fr: "Télécharger le tableur (CSV)", en: "Download the spreadsheet (CSV)" },
  download_ready: { fr: "Tableur téléchargé.", en: "Spreadsheet downloaded." },
  figures_loaded: {
    fr: "Chiffres du ##from## au ##to##.",
    en: "Figures from ##from## to ##to##.",
  },

  views_title: { fr: "Vues par page", en: "Views per page" },
  views_chart: {
    fr: "Vues par page du ##from## au ##to## (les chiffres sont dans le tableau)",
    en: "Views per page from ##from## to ##to## (the figures are in the table)",
  },
  views_none: { fr: "Aucune vue sur cette période.", en: "No view in this period." },
  view_name: { fr: "Page", en: "Page" },
  view_count: { fr: "Vues", en: "Views" },
  views_per_day: { fr: "Vues par jour", en: "Views per day" },
  day: { fr: "Jour", en: "Day" },

  ratings_title: { fr: "Avis", en: "Ratings" },
  ratings_summary: {
    fr: "##count## avis, note moyenne ##average## sur 5",
    en: "##count## ratings, average ##average## out of 5",
  },
  ratings_summary_one: {
    fr: "1 avis : ##average## sur 5",
    en: "1 rating: ##average## out of 5",
  },
  ratings_none: { fr: "Aucun avis sur cette période.", en: "No rating in this period." },
  ratings_distribution: { fr: "Répartition des notes", en: "Ratings by score" },
  ratings_distribution_chart: {
    fr: "Nombre d’avis par note (les chiffres sont dans le tableau)",
    en: "Number of ratings per score (the figures are in the table)",
  },
  score: { fr: "Note", en: "Score" },
  score_value: { fr: "##n## sur 5", en: "##n## out of 5" },
  ratings_count: { fr: "Avis", en: "Ratings" },
  ratings_average: { fr: "Moyenne", en: "Average" },
  ratings_over_time: { fr: "Avis au fil des jours", en: "Ratings over time" },
  ratings_over_time_chart: {
    fr: "Avis par jour (barres) et note moyenne (points) du ##from## au ##to## (les chiffres sont dans le tableau)",
    en: "Ratings per day (bars) and average score (dots) from ##from## to ##to## (the figures are in the table)",
  },
  ratings_by_language: { fr: "Avis par langue", en: "Ratings by language" },
  language: { fr: "Langue", en: "Language" },
  language_fr: { fr: "français", en: "French" },
  language_en: { fr: "anglais", en: "English" },

  comments_title: { fr: "Commentaires", en: "Comments" },
  comments_none: { fr: "Aucun commentaire sur cette période.", en: "No comment in this period." },
  comment_meta: { fr: "##date## · ##score## · ##language##", en: "##date## · ##score## · ##language##" },

  alert_title: { fr: "Bandeau d’information", en: "Alert banner" },
  alert_help: {
    fr: "Le message en haut des onglets de l’application. Sans texte anglais, le français est montré.",
    en: "The message across the top of the app's tabs. Without an English text, the French one is shown.",
  },
  alert_fr: { fr: "Texte en français", en: "French text" },
  alert_en: { fr: "Texte en anglais (facultatif)", en: "English text (optional)" },
  alert_preview: { fr: "Aperçu", en: "Preview" },
  alert_preview_fr: { fr: "En français", en: "In French" },
  alert_preview_en: { fr: "En anglais", en: "In English" },
  alert_preview_empty: { fr: "Aucun bandeau", en: "No banner" },
  alert_publish: { fr: "Publier le bandeau", en: "Publish the banner" },
  alert_clear: { fr: "Retirer le bandeau", en: "Remove the banner" },
  alert_fr_needed: { fr: "Le texte en français est nécessaire.", en: "The French text is needed." },
  alert_published: {
    fr: "Bandeau publié : les applications le montrent à leur prochain chargement.",
    en: "Banner published: the apps show it at their next load.",
  },
  alert_cleared: { fr: "Bandeau retiré.", en: "Banner removed." },
  alert_current_none: { fr: "Aucun bandeau n’est montré.", en: "No banner is shown." },

  push_title: { fr: "Envoyer un lien aux applications ouvertes", en: "Send a link to the open apps" },
  push_help: {
    fr: "Un chemin de l’application (/work/<œuvre>, /visit/<exposition>) ou une adresse http(s). Chaque application ouverte l’affiche aussitôt.",
    en: "A path of the app (/work/<work>, /visit/<exhibition>) or an http(s) address. Every open app shows it at once.",
  },
  push_label: { fr: "Adresse", en: "Address" },
  push_send: { fr: "Envoyer", en: "Send" },
  push_invalid: {
    fr: "Cette adresse serait refusée : un chemin qui commence par une seule « / », ou une adresse http(s), sans caractère de contrôle.",
    en: "This address would be refused: a path starting with a single “/”, or an http(s) address, without control characters.",
  },
  push_sent_one: { fr: "Envoyé à 1 application ouverte.", en: "Sent to 1 open app." },
  push_sent: { fr: "Envoyé à ##n## applications ouvertes.", en: "Sent to ##n## open apps." },

  content_title: { fr: "Contenu", en: "Content" },
  content_help: {
    fr: "Relit le dossier de contenu et le sert aussitôt s’il est correct ; sinon, le contenu actuel reste servi.",
    en: "Reads the content folder again and serves it at once when it is sound; otherwise the current content stays.",
  },
  content_reload: { fr: "Recharger le contenu", en: "Reload the content" },
  content_reloaded: {
    fr: "Contenu rechargé : ##n## expositions servies.",
    en: "Content reloaded: ##n## exhibitions served.",
  },
  content_refused: {
    fr: "Contenu non rechargé : le contenu précédent reste servi. Problèmes trouvés (##n##) :",
    en: "Content not reloaded: the previous content is still served. Problems found (##n##):",
  },
} as const satisfies Record<string, Record<StaffLanguage, string>>;

/**
 * The union of the literal keys above, so a misspelled key fails to compile, and removing or
 * renaming an entry shows up at the calls that name it. This depends on `satisfies`: annotating
 * `TEXTS` as a `Record<string, ...>` would widen this type to `string` and let unknown keys
 * through to a failing lookup in `staffText`.
 */
export type StaffTextKey = keyof typeof TEXTS;

/** The text in that language, with its "##name##" marks replaced. */
export function staffText(
  language: StaffLanguage,
  key: StaffTextKey,
  values: Record<string, string | number> = {},
): string {
  // With `ratings_summary` in English and the values count 12 and average 4.5, this gives "12
  // ratings, average 4.5 out of 5". The test is on the presence of the name, not on its value, so
  // 0 is written as "0" and an empty string erases the mark; a mark with no value stays visible as
  // it is. The replacement is a function, so a "$" in a value is inserted literally, and inserted
  // text is not scanned again for marks. `String` writes decimals with a point in both languages:
  // a French comma must come from a value already formatted as a string.
  return TEXTS[key][language].replace(/##(\w+)##/g, (mark, name: string) =>
    name in values ? String(values[name]) : mark,
  );
}

/** English when the browser prefers it to French, French otherwise (as the back end decides). */
export function preferredLanguage(languages: readonly string[]): StaffLanguage {
  // The order of the list is the order of preference, so the first tag that is English or French
  // decides and the rest are not looked at. Other languages are passed over: "de-DE", "en-GB",
  // "fr" gives "en", while "fr-CA", "en" gives "fr".
  for (const tag of languages) {
    // Only the part before the first hyphen counts, in lower case, so "EN-us" and "en-GB" both
    // become "en". Comparing that whole part, and not just the start of the tag, keeps a longer
    // code such as "frr" (Northern Frisian) from passing for French.
    const base = tag.toLowerCase().split("-")[0];
    if (base === "en") return "en";
    // This return is needed although French is also the fallback: without it, "fr", "en" would run
    // on to the second tag and give "en".
    if (base === "fr") return "fr";
  }
  // Reached when the list is empty or names neither language, so the caller always gets a language
  // that `TEXTS` has.
  return "fr";
}
