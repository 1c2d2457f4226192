/*
 * Draws the staff page and runs its actions. `mount` shows the sign-in form or the signed-in
 * sections, depending on whether the client holds a token; handlers then call the client and write
 * the outcome next to the control used. `_render` discards the whole tree and rebuilds it, so
 * whatever must outlive a redraw (language, period, figures, drafts) is kept in fields. A refused
 * token leads back to sign-in through `_refused`, while other refusals are told in place. `_busy`
 * names the calls under way, so that a second click doesn't repeat one.
 */
import { isPushAddress } from "../../../server/src/address";
import { barChart, dayChart } from "./staff_chart";
import type { Refusal, StaffClient, Statistics } from "./staff_client";
import { preferredLanguage, type StaffLanguage, type StaffTextKey, staffText } from "./staff_texts";

export const LANGUAGE_KEY = "com.corvane.admin_language";

/**
 * The empty values allow `condition && h(...)` among the children: `h` skips them.
 */
type Child = Node | string | false | null | undefined;

/** An element with its attributes ("on..." functions become listeners) and children. */
function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, unknown> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // Leaves the attribute off altogether, so callers can write `condition ? "true" : undefined`.
    // An empty string or 0 is still set.
    if (value === undefined || value === false || value === null) continue;
    // Dropping the first two letters turns "onclick" into the event name "click".
    if (name.startsWith("on") && typeof value === "function") {
      element.addEventListener(name.slice(2), value as EventListener);
    } else if (name === "value" && "value" in element) {
      // Set as a property, which is the field's current value; the attribute would give only its
      // default.
      (element as HTMLInputElement).value = String(value);
    } else {
      // True becomes an empty attribute, the HTML form of a flag such as `required`.
      element.setAttribute(name, value === true ? "" : String(value));
    }
  }
  // `append` turns a string into a text node, so a visitor's comment containing tags is shown as
  // written, not parsed.
  for (const child of children)
    if (child !== false && child !== null && child !== undefined) element.append(child);
  return element;
}

export interface StaffPageOptions {
  root: HTMLElement;
  client: StaffClient;
  /** Where the chosen language is kept for the tab. */
  storage: Pick<Storage, "getItem" | "setItem">;
  languages: readonly string[];
  /**
   * Read once, in the constructor, to set the default period.
   */
  now?: () => Date;
  /** Hands a file to the browser as a download. */
  download?: (blob: Blob, name: string) => void;
}

/**
 * The day in UTC, which near midnight can differ from the local one.
 */
const isoDay = (date: Date): string => date.toISOString().slice(0, 10);

function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = h("a", { href: url, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  // The browser may still be reading the blob after `click` returns, so the address is released a
  // minute later rather than at once.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The staff page: sign-in with the admin token, then the figures, the alert banner, a push of a
 * link and the content reload. Plain DOM: it shares no module with the visitor's app.
 */
export class StaffPage {
  private _language: StaffLanguage;
  private _from: string;
  private _to: string;
  /**
   * Undefined until figures have been fetched, and again after signing out; `_afterSignIn` uses
   * this to decide whether to load them.
   */
  private _statistics: Statistics | undefined;
  /**
   * The texts of the banner's two fields, updated as the staff member types, so that switching the
   * language doesn't lose a draft.
   */
  private _alertFr = "";
  private _alertEn = "";
  private _pushUrl = "";
  /**
   * Kept as a key, not as text, so the message follows the language when the page is redrawn.
   */
  private _signInMessage: StaffTextKey | undefined;
  private readonly _download: (blob: Blob, name: string) => void;
  /**
   * Names of the calls under way. Publishing and clearing the banner share "alert", so they can't
   * run at the same time.
   */
  private readonly _busy = new Set<string>();

  constructor(private readonly _options: StaffPageOptions) {
    // Any other stored value is ignored and the browser's languages decide.
    const kept = _options.storage.getItem(LANGUAGE_KEY);
    this._language = kept === "fr" || kept === "en" ? kept : preferredLanguage(_options.languages);
    const today = (_options.now ?? (() => new Date()))();
    this._to = isoDay(today);
    // Today counts as one of the days, so going back 29 gives 30: from 22 November to 21 December,
    // for instance.
    this._from = isoDay(new Date(today.getTime() - 29 * 86_400_000));
    this._download = _options.download ?? saveFile;
  }

  private _t(key: StaffTextKey, values?: Record<string, string | number>): string {
    return staffText(this._language, key, values);
  }

  /**
   * With a token kept from earlier in the tab, the page appears at once and the banner and figures
   * follow. Focus stays where it is, since nobody has acted yet.
   */
  mount(): void {
    this._render();
    if (this._options.client.signedIn) void this._afterSignIn(false);
  }

  /**
   * Rebuilds the page from the fields. Elements held by older handlers are detached afterwards and
   * status messages are gone, so code that needs an element after a redraw must look it up again.
   */
  private _render(focus?: string): void {
    const { root, client } = this._options;
    // Screen readers choose their pronunciation from this, so it has to follow the chosen
    // language.
    document.documentElement.lang = this._language;
    document.title = `${this._t("page_title")} · Corvane`;
    root.replaceChildren(
      h("a", { class: "staff-skip", href: "#staff-main" }, this._t("skip_to_content")),
      this._header(client.signedIn),
      h(
        "main",
        { id: "staff-main", tabindex: "-1", class: "staff-main" },
        client.signedIn ? this._signedInContent() : this._signInForm(),
      ),
    );
    // The element that had the focus was just removed, so the focus is placed again by id once the
    // new tree stands. An unknown id is ignored.
    if (focus) (root.querySelector(`#${focus}`) as HTMLElement | null)?.focus();
  }

  /**
   * The links in the navigation point at title ids such as `staff-figures-title`, made by
   * `_section` and, for the comments, by `_commentsBlock`; both sides must change together.
   */
  private _header(signedIn: boolean): HTMLElement {
    const other: StaffLanguage = this._language === "fr" ? "en" : "fr";
    return h(
      "header",
      { class: "staff-header" },
      h("img", { src: "/assets/icons/corvane_logo.svg", alt: this._t("logo"), class: "staff-logo" }),
      h("h1", { class: "staff-title" }, this._t("page_title")),
      h(
        "div",
        { class: "staff-header-actions" },
        h(
          "button",
          {
            type: "button",
            id: "staff-language",
            class: "staff-button staff-button-quiet",
            lang: other,
            "aria-label": this._t("other_language_name"),
            // The redraw replaces the very button that was clicked, so the focus goes to its
            // successor.
            onclick: () => {
              this._language = other;
              this._options.storage.setItem(LANGUAGE_KEY, other);
              this._render("staff-language");
            },
          },
          this._t("other_language"),
        ),
        signedIn &&
          h(
            "button",
            {
              type: "button",
              class: "staff-button staff-button-quiet",
              // The token must be removed before the redraw, because `_render` asks the client
              // which page to show. The message is cleared so that leaving by choice isn't
              // explained as an expired token.
              onclick: () => {
                this._options.client.signOut();
                this._statistics = undefined;
                this._signInMessage = undefined;
                this._render("staff-token");
              },
            },
            this._t("sign_out"),
          ),
      ),
      signedIn &&
        h(
          "nav",
          { class: "staff-nav", "aria-label": this._t("sections") },
          h(
            "ul",
            {},
            ...(
              [
                ["figures", "figures_title"],
                ["comments", "comments_title"],
                ["alert", "alert_title"],
                ["push", "push_title"],
                ["content", "content_title"],
              ] as const
            ).map(([id, key]) => h("li", {}, h("a", { href: `#staff-${id}-title` }, this._t(key)))),
          ),
        ),
    );
  }

  // Sign-in

  private _signInForm(): HTMLElement {
    const message = this._signInMessage;
    // After an expired token the field itself isn't at fault, so it is not marked invalid in that
    // case.
    const input = h("input", {
      id: "staff-token",
      name: "token",
      type: "password",
      autocomplete: "off",
      autocapitalize: "off",
      spellcheck: "false",
      required: true,
      class: "staff-input",
      "aria-describedby": "staff-token-help staff-token-message",
      "aria-invalid": message && message !== "signed_out_expired" ? "true" : undefined,
    });
    const status = h(
      "p",
      { id: "staff-token-message", class: "staff-message", role: "alert" },
      message && this._t(message),
    );
    const form = h(
      "form",
      {
        class: "staff-card staff-sign-in",
        novalidate: true,
        "aria-labelledby": "staff-sign-in-title",
        onsubmit: async (event: Event) => {
          // Otherwise the browser would submit the form itself and put the field named "token" in
          // the address.
          event.preventDefault();
          if (this._busy.has("sign-in")) return;
          const token = input.value.trim();
          // `novalidate` turns off the browser's own check of `required`, so emptiness is tested
          // here, after trimming.
          if (!token) return this._signInFailed(status, input, this._t("token_empty"));
          this._busy.add("sign-in");
          status.textContent = this._t("busy");
          const answer = await this._options.client.signIn(token, this._from, this._to);
          // The client reports network errors as a refusal instead of throwing, so this line is
          // reached then too and the form can be used again.
          this._busy.delete("sign-in");
          if (answer.ok) {
            this._statistics = answer.value;
            this._signInMessage = undefined;
            // The figures came with the sign-in answer, so just the banner is left to fetch.
            void this._afterSignIn(true);
          } else {
            // Here "unauthorized" means a mistyped token; `_refusalText` would say that the
            // session had ended.
            const text = answer.kind === "unauthorized" ? this._t("token_wrong") : this._refusalText(answer);
            this._signInFailed(status, input, text);
          }
        },
      },
      h("h2", { id: "staff-sign-in-title", class: "staff-section-title" }, this._t("sign_in_title")),
      h("p", { id: "staff-token-help", class: "staff-help" }, this._t("sign_in_help")),
      h("label", { for: "staff-token", class: "staff-label" }, this._t("token_label")),
      input,
      status,
      h("button", { type: "submit", class: "staff-button" }, this._t("sign_in")),
    );
    return form;
  }

  private _signInFailed(status: HTMLElement, input: HTMLInputElement, text: string): void {
    status.textContent = text;
    input.setAttribute("aria-invalid", "true");
    input.focus();
  }

  /** Shows the signed-in page, with the figures (unless just fetched) and the current banner. */
  private async _afterSignIn(moveFocus: boolean): Promise<void> {
    // Drawn before the first await, so the page appears at once and `_fillAlert` and
    // `_loadFigures` find their elements by id.
    this._render(moveFocus ? "staff-figures-title" : undefined);
    const client = this._options.client;
    const [fr, en] = await Promise.all([client.currentAlert("fr"), client.currentAlert("en")]);
    // With "Fermé" returned for both languages, the English field stays empty instead of repeating
    // the French text.
    this._alertFr = fr ?? "";
    // English falls back to French: the same text means none of its own.
    this._alertEn = en !== undefined && en !== fr ? en : "";
    this._fillAlert();
    // After the sign-in form the figures are already there; after a reload of the tab they are
    // not.
    if (!this._statistics) await this._loadFigures();
  }

  /** A refused call: a token no longer taken sends back to sign-in; the others are told where they happened. */
  private _refusalText(refusal: Refusal): string {
    // There is no default case: with strict checking, a new kind of refusal left out here is
    // reported by the compiler as a missing return.
    switch (refusal.kind) {
      case "locked":
        return this._t("too_many_tries", { seconds: refusal.retryAfter });
      case "unreachable":
        return this._t("unreachable");
      case "failed":
        return this._t("server_error", { status: refusal.status });
      case "invalid":
        return refusal.problems.join("\n");
      case "unauthorized":
        return this._t("signed_out_expired");
    }
  }

  /** Reports a refusal in `status`, or goes back to sign-in when the token is no longer taken. */
  private _refused(refusal: Refusal, status: HTMLElement): void {
    // The token and figures are dropped before the redraw, which reads them to choose the page.
    // `status` belongs to the old tree, so the message travels through `_signInMessage` instead.
    if (refusal.kind === "unauthorized") {
      this._options.client.signOut();
      this._statistics = undefined;
      this._signInMessage = "signed_out_expired";
      this._render("staff-token");
      return;
    }
    status.textContent = this._refusalText(refusal);
    status.classList.add("staff-message-error");
  }

  /**
   * A fragment disappears when appended, so the sections become direct children of `main`.
   */
  private _signedInContent(): DocumentFragment {
    const fragment = document.createDocumentFragment();
    fragment.append(
      this._figuresSection(),
      this._alertSection(),
      this._pushSection(),
      this._contentSection(),
    );
    return fragment;
  }

  /**
   * The title takes `tabindex` -1 so that script and the navigation links can move the focus to it
   * without adding a stop for the Tab key.
   */
  private _section(id: string, titleKey: StaffTextKey, ...children: Child[]): HTMLElement {
    return h(
      "section",
      { class: "staff-card", id: `staff-${id}`, "aria-labelledby": `staff-${id}-title` },
      h("h2", { id: `staff-${id}-title`, class: "staff-section-title", tabindex: "-1" }, this._t(titleKey)),
      ...children,
    );
  }

  /**
   * The role makes screen readers announce later changes of the text without interrupting, so
   * handlers just set `textContent`.
   */
  private _status(id: string): HTMLElement {
    return h("p", { id, class: "staff-message", role: "status" });
  }

  // Figures

  private _figuresSection(): HTMLElement {
    const status = this._status("staff-figures-status");
    const from = h("input", {
      id: "staff-from",
      type: "date",
      class: "staff-input",
      value: this._from,
      required: true,
    });
    const to = h("input", {
      id: "staff-to",
      type: "date",
      class: "staff-input",
      value: this._to,
      required: true,
    });
    // Date fields give "YYYY-MM-DD", which sorts as text in the order of the dates. One day alone
    // is a valid period. The fields of the page change only after the check, so they keep the last
    // valid period.
    const readPeriod = (): boolean => {
      if (!from.value || !to.value || from.value > to.value) {
        status.textContent = this._t("period_invalid");
        status.classList.add("staff-message-error");
        from.focus();
        return false;
      }
      this._from = from.value;
      this._to = to.value;
      return true;
    };
    const csv = async () => {
      // The period is read first, so the file covers the dates now in the fields even if the
      // figures shown are for others.
      if (!readPeriod() || this._busy.has("csv")) return;
      this._busy.add("csv");
      const answer = await this._options.client.statisticsCsv(this._from, this._to);
      this._busy.delete("csv");
      if (!answer.ok) return this._refused(answer, status);
      // Gives a name such as corvane-statistics-2026-11-22-2026-12-21.csv.
      this._download(answer.value, `corvane-statistics-${this._from}-${this._to}.csv`);
      status.classList.remove("staff-message-error");
      status.textContent = this._t("download_ready");
    };
    return this._section(
      "figures",
      "figures_title",
      h(
        "form",
        {
          class: "staff-period",
          novalidate: true,
          onsubmit: (event: Event) => {
            event.preventDefault();
            if (readPeriod()) void this._loadFigures();
          },
        },
        h(
          "div",
          { class: "staff-field" },
          h("label", { for: "staff-from", class: "staff-label" }, this._t("period_from")),
          from,
        ),
        h(
          "div",
          { class: "staff-field" },
          h("label", { for: "staff-to", class: "staff-label" }, this._t("period_to")),
          to,
        ),
        h("button", { type: "submit", class: "staff-button" }, this._t("period_show")),
        h(
          "button",
          { type: "button", class: "staff-button staff-button-quiet", onclick: csv },
          this._t("download_csv"),
        ),
      ),
      status,
      h("div", { id: "staff-figures-body", class: "staff-figures" }, ...this._figures()),
      this._commentsBlock(),
    );
  }

  private async _loadFigures(): Promise<void> {
    if (this._busy.has("figures")) return;
    // Looked up by id rather than passed in, because the call also comes from `_afterSignIn`,
    // which holds no elements. On the sign-in page neither exists and nothing is requested.
    const status = document.getElementById("staff-figures-status");
    const body = document.getElementById("staff-figures-body");
    if (!status || !body) return;
    this._busy.add("figures");
    // Tells assistive technology to wait until the update is complete; removed on success and on
    // refusal alike.
    body.setAttribute("aria-busy", "true");
    status.classList.remove("staff-message-error");
    status.textContent = this._t("busy");
    const answer = await this._options.client.statistics(this._from, this._to);
    this._busy.delete("figures");
    body.removeAttribute("aria-busy");
    if (!answer.ok) return this._refused(answer, status);
    this._statistics = answer.value;
    body.replaceChildren(...this._figures());
    // The comments stand outside the figures' container, so they have to be replaced separately.
    document.getElementById("staff-comments")?.replaceWith(this._commentsBlock());
    // Names the period given in the answer, not the one in the fields, which may have been edited
    // since.
    status.textContent = this._t("figures_loaded", { from: answer.value.from, to: answer.value.to });
  }

  /**
   * At most two decimals in the page's language: 4.256 reads "4.26" in English and "4,26" in
   * French. A missing average shows a dash.
   */
  private _number(n: number | null): string {
    return n === null ? "—" : n.toLocaleString(this._language, { maximumFractionDigits: 2 });
  }

  private _languageName(code: string): string {
    return code === "fr" ? this._t("language_fr") : code === "en" ? this._t("language_en") : code;
  }

  /**
   * The first cell of a row becomes its header and numbers are formatted here, while strings are
   * shown as they come; averages that may be null are therefore passed through `_number`
   * beforehand. The wrapper can take the focus, so a table too wide for the screen can be scrolled
   * by keyboard.
   */
  private _table(labelId: string, head: string[], rows: (string | number)[][]): HTMLElement {
    return h(
      "div",
      { class: "staff-table-wrap", role: "region", "aria-labelledby": labelId, tabindex: "0" },
      h(
        "table",
        { class: "staff-table", "aria-labelledby": labelId },
        h("thead", {}, h("tr", {}, ...head.map((cell) => h("th", { scope: "col" }, cell)))),
        h(
          "tbody",
          {},
          ...rows.map((row) =>
            h(
              "tr",
              {},
              ...row.map((cell, index) =>
                index === 0
                  ? h("th", { scope: "row" }, String(cell))
                  : h("td", {}, typeof cell === "number" ? this._number(cell) : cell),
              ),
            ),
          ),
        ),
      ),
    );
  }

  private _figures(): Node[] {
    const stats = this._statistics;
    // Before the first answer the container stays empty, rather than claiming that there were no
    // views.
    if (!stats) return [];
    const period = { from: stats.from, to: stats.to };
    const totals = new Map<string, number>();
    // The answer counts views by day: 3 on one day and 4 on the next become one row of 7.
    for (const { view, count } of stats.views) totals.set(view, (totals.get(view) ?? 0) + count);
    // The table needs this order; the chart sorts its own copy.
    const viewRows = [...totals].sort((a, b) => b[1] - a[1]);
    const r = stats.ratings;
    // Fixed from best to worst. The chart is told to keep the order as given, so its bars line up
    // with the table's rows.
    const scores = ["5", "4", "3", "2", "1"] as const;

    const views: Node[] = [
      h("h3", { id: "staff-views-title", class: "staff-subtitle" }, this._t("views_title")),
    ];
    if (viewRows.length === 0) views.push(h("p", { class: "staff-help" }, this._t("views_none")));
    else
      views.push(
        barChart(
          this._t("views_chart", period),
          viewRows.map(([label, value]) => ({ label, value })),
          (n) => this._number(n),
        ),
        this._table("staff-views-title", [this._t("view_name"), this._t("view_count")], viewRows),
        h(
          "details",
          { class: "staff-details" },
          h("summary", { id: "staff-views-day-title" }, this._t("views_per_day")),
          this._table(
            "staff-views-day-title",
            [this._t("day"), this._t("view_name"), this._t("view_count")],
            [...stats.views]
              .sort((a, b) => a.day.localeCompare(b.day) || b.count - a.count)
              .map((v) => [v.day, v.view, v.count]),
          ),
        ),
      );

    const ratings: Node[] = [
      h("h3", { id: "staff-ratings-title", class: "staff-subtitle" }, this._t("ratings_title")),
    ];
    // Without a rating there is no average or distribution to show, so one sentence replaces the
    // charts and tables.
    if (r.count === 0) ratings.push(h("p", { class: "staff-help" }, this._t("ratings_none")));
    else
      ratings.push(
        h(
          "p",
          { class: "staff-summary" },
          this._t(r.count === 1 ? "ratings_summary_one" : "ratings_summary", {
            count: this._number(r.count),
            average: this._number(r.average),
          }),
        ),
        h(
          "h4",
          { id: "staff-ratings-days-title", class: "staff-subtitle-small" },
          this._t("ratings_over_time"),
        ),
        dayChart(this._t("ratings_over_time_chart", period), stats.from, stats.to, r.by_day, {
          count: this._t("ratings_count"),
          average: this._t("ratings_average"),
        }),
        this._table(
          "staff-ratings-days-title",
          [this._t("day"), this._t("ratings_count"), this._t("ratings_average")],
          r.by_day.map((d) => [d.day, d.count, this._number(d.average)]),
        ),
        h(
          "h4",
          { id: "staff-ratings-scores-title", class: "staff-subtitle-small" },
          this._t("ratings_distribution"),
        ),
        barChart(
          this._t("ratings_distribution_chart"),
          scores.map((score) => ({
            label: this._t("score_value", { n: score }),
            value: r.distribution[score],
          })),
          (n) => this._number(n),
          "as given",
        ),
        this._table(
          "staff-ratings-scores-title",
          [this._t("score"), this._t("ratings_count")],
          scores.map((score) => [this._t("score_value", { n: score }), r.distribution[score]]),
        ),
        h(
          "h4",
          { id: "staff-ratings-languages-title", class: "staff-subtitle-small" },
          this._t("ratings_by_language"),
        ),
        this._table(
          "staff-ratings-languages-title",
          [this._t("language"), this._t("ratings_count"), this._t("ratings_average")],
          r.by_language.map((l) => [this._languageName(l.language), l.count, this._number(l.average)]),
        ),
      );
    return [h("div", { class: "staff-block" }, ...views), h("div", { class: "staff-block" }, ...ratings)];
  }

  /**
   * Until figures are loaded the block holds just its heading: "no comments" would be a claim
   * nobody has checked. The heading is needed even then, as the navigation links to it.
   */
  private _commentsBlock(): HTMLElement {
    const comments = this._statistics?.ratings.comments ?? [];
    const date = new Intl.DateTimeFormat(this._language, { dateStyle: "medium", timeStyle: "short" });
    return h(
      "div",
      { id: "staff-comments", class: "staff-block" },
      h(
        "h3",
        { id: "staff-comments-title", class: "staff-subtitle", tabindex: "-1" },
        this._t("comments_title"),
      ),
      this._statistics && comments.length === 0 && h("p", { class: "staff-help" }, this._t("comments_none")),
      comments.length > 0 &&
        h(
          "ol",
          { class: "staff-comments", "aria-labelledby": "staff-comments-title" },
          ...comments.map((comment) => {
            // Formatting an invalid date would throw and stop the whole drawing, so a time that
            // can't be parsed is shown as received.
            const when = Date.parse(comment.created_at);
            return h(
              "li",
              { class: "staff-comment" },
              h(
                "p",
                { class: "staff-comment-meta" },
                this._t("comment_meta", {
                  date: Number.isNaN(when) ? comment.created_at : date.format(when),
                  score: this._t("score_value", { n: comment.rating }),
                  language: this._languageName(comment.language),
                }),
              ),
              h(
                "p",
                {
                  class: "staff-comment-text",
                  lang: comment.language === "en" || comment.language === "fr" ? comment.language : undefined,
                },
                comment.comments,
              ),
            );
          }),
        ),
    );
  }

  // Alert banner

  private _alertSection(): HTMLElement {
    const status = this._status("staff-alert-status");
    const fr = h("textarea", {
      id: "staff-alert-fr",
      class: "staff-input staff-textarea",
      maxlength: "1000",
      rows: "3",
      required: true,
      lang: "fr",
      "aria-describedby": "staff-alert-help",
    });
    const en = h("textarea", {
      id: "staff-alert-en",
      class: "staff-input staff-textarea",
      maxlength: "1000",
      rows: "3",
      lang: "en",
      "aria-describedby": "staff-alert-help",
    });
    // Restores the drafts after a redraw, such as a change of language.
    fr.value = this._alertFr;
    en.value = this._alertEn;
    const preview = h("div", { id: "staff-alert-preview", class: "staff-previews" });
    // Runs at each change of either field; storing both texts keeps the draft and feeds the
    // preview, which reads the fields of the page and not the inputs.
    const update = () => {
      this._alertFr = fr.value;
      this._alertEn = en.value;
      this._fillPreview(preview);
    };
    fr.addEventListener("input", update);
    en.addEventListener("input", update);
    this._fillPreview(preview);
    const clear = async () => {
      if (this._busy.has("alert")) return;
      this._busy.add("alert");
      const answer = await this._options.client.clearAlert();
      this._busy.delete("alert");
      if (!answer.ok) return this._refused(answer, status);
      // Emptied only after the back end agreed, so a refusal leaves the texts in place for another
      // try.
      this._alertFr = "";
      this._alertEn = "";
      // Updates the existing elements instead of redrawing, which would remove the status line
      // about to be written.
      this._fillAlert();
      status.classList.remove("staff-message-error");
      status.textContent = this._t("alert_cleared");
    };
    return this._section(
      "alert",
      "alert_title",
      h("p", { id: "staff-alert-help", class: "staff-help" }, this._t("alert_help")),
      h(
        "form",
        {
          class: "staff-form",
          novalidate: true,
          onsubmit: async (event: Event) => {
            event.preventDefault();
            if (this._busy.has("alert")) return;
            // Spaces alone count as no text.
            const textFr = fr.value.trim();
            if (!textFr) {
              status.textContent = this._t("alert_fr_needed");
              status.classList.add("staff-message-error");
              fr.setAttribute("aria-invalid", "true");
              fr.focus();
              return;
            }
            fr.removeAttribute("aria-invalid");
            this._busy.add("alert");
            // An English text of nothing but spaces becomes empty here, and the client then leaves
            // it out.
            const answer = await this._options.client.setAlert(textFr, en.value.trim());
            this._busy.delete("alert");
            if (!answer.ok) return this._refused(answer, status);
            status.classList.remove("staff-message-error");
            status.textContent = this._t("alert_published");
          },
        },
        h("label", { for: "staff-alert-fr", class: "staff-label" }, this._t("alert_fr")),
        fr,
        h("label", { for: "staff-alert-en", class: "staff-label" }, this._t("alert_en")),
        en,
        h("h3", { class: "staff-subtitle-small" }, this._t("alert_preview")),
        preview,
        status,
        h(
          "div",
          { class: "staff-actions" },
          h("button", { type: "submit", class: "staff-button" }, this._t("alert_publish")),
          h(
            "button",
            { type: "button", class: "staff-button staff-button-quiet", onclick: clear },
            this._t("alert_clear"),
          ),
        ),
      ),
    );
  }

  /** The banner as the app draws it, in each language. */
  private _fillPreview(preview: HTMLElement): void {
    const fr = this._alertFr.trim();
    // With "Fermé" in French and nothing in English, both previews show "Fermé", as English
    // readers would get it.
    const en = this._alertEn.trim() || fr;
    preview.replaceChildren(
      ...(
        [
          ["fr", "alert_preview_fr", fr],
          ["en", "alert_preview_en", en],
        ] as const
      ).map(([lang, label, text]) =>
        h(
          "figure",
          { class: "staff-preview" },
          h("figcaption", { class: "staff-label" }, this._t(label)),
          text
            ? h("div", { class: "staff-banner", lang }, h("p", {}, text))
            : h("p", { class: "staff-help" }, this._t("alert_preview_empty")),
        ),
      ),
    );
  }

  /**
   * Setting a value from script fires no "input" event, so the preview has to be refilled by hand.
   * The elements may be gone if the staff member signed out while the banner was being fetched.
   */
  private _fillAlert(): void {
    const fr = document.getElementById("staff-alert-fr") as HTMLTextAreaElement | null;
    const en = document.getElementById("staff-alert-en") as HTMLTextAreaElement | null;
    const preview = document.getElementById("staff-alert-preview");
    if (fr) fr.value = this._alertFr;
    if (en) en.value = this._alertEn;
    if (preview) this._fillPreview(preview);
  }

  // Push

  private _pushSection(): HTMLElement {
    const status = this._status("staff-push-status");
    // Kept apart from the status line: this one speaks about the address being typed, the other
    // about the result of sending.
    const check = h("p", {
      id: "staff-push-check",
      class: "staff-message staff-message-error",
      "aria-live": "polite",
    });
    const input = h("input", {
      id: "staff-push-url",
      type: "text",
      inputmode: "url",
      autocomplete: "off",
      autocapitalize: "off",
      spellcheck: "false",
      class: "staff-input",
      value: this._pushUrl,
      "aria-describedby": "staff-push-help staff-push-check",
    });
    // An empty field passes here, so nobody is told off before typing or after clearing it;
    // submitting handles that case itself. The draft is stored even when it isn't valid.
    const validate = (): boolean => {
      this._pushUrl = input.value;
      // The test comes from the server's source, so the page carries no second copy of the rule
      // that could drift apart.
      const sound = input.value === "" || isPushAddress(input.value);
      check.textContent = sound ? "" : this._t("push_invalid");
      if (sound) input.removeAttribute("aria-invalid");
      else input.setAttribute("aria-invalid", "true");
      return sound;
    };
    input.addEventListener("input", validate);
    return this._section(
      "push",
      "push_title",
      h("p", { id: "staff-push-help", class: "staff-help" }, this._t("push_help")),
      h(
        "form",
        {
          class: "staff-form",
          novalidate: true,
          onsubmit: async (event: Event) => {
            event.preventDefault();
            if (this._busy.has("push")) return;
            if (!validate() || input.value === "") {
              // `validate` has just cleared the message for an empty field, so it is written
              // again.
              if (input.value === "") check.textContent = this._t("push_invalid");
              input.setAttribute("aria-invalid", "true");
              input.focus();
              return;
            }
            this._busy.add("push");
            status.textContent = this._t("busy");
            const answer = await this._options.client.push(input.value);
            this._busy.delete("push");
            if (!answer.ok) return this._refused(answer, status);
            status.classList.remove("staff-message-error");
            // One app has its own sentence; zero uses the plural one and is still a success.
            status.textContent =
              answer.value === 1 ? this._t("push_sent_one") : this._t("push_sent", { n: answer.value });
          },
        },
        h("label", { for: "staff-push-url", class: "staff-label" }, this._t("push_label")),
        input,
        check,
        status,
        h(
          "div",
          { class: "staff-actions" },
          h("button", { type: "submit", class: "staff-button" }, this._t("push_send")),
        ),
      ),
    );
  }

  // Content

  private _contentSection(): HTMLElement {
    const status = this._status("staff-content-status");
    // Hidden until a reload is refused. The `tabindex` lets the script below move the focus to the
    // list.
    const problems = h("ol", {
      id: "staff-content-problems",
      class: "staff-problems",
      tabindex: "-1",
      hidden: true,
    });
    const reload = async () => {
      if (this._busy.has("content")) return;
      this._busy.add("content");
      // Clears the problems of the previous try first, so they don't stay beside the new result.
      problems.hidden = true;
      problems.replaceChildren();
      status.classList.remove("staff-message-error");
      status.textContent = this._t("busy");
      const answer = await this._options.client.reloadContent();
      this._busy.delete("content");
      if (answer.ok) {
        status.textContent = this._t("content_reloaded", { n: answer.value });
        return;
      }
      // Only "invalid" is handled here, because its problems are shown as a list; `_refusalText`
      // would join them into one text.
      if (answer.kind !== "invalid") return this._refused(answer, status);
      status.classList.add("staff-message-error");
      status.textContent = this._t("content_refused", { n: answer.problems.length });
      problems.replaceChildren(...answer.problems.map((problem) => h("li", {}, problem)));
      // A hidden element can't take the focus, so the list is shown before `focus` is called.
      problems.hidden = false;
      // The label repeats the sentence with the number of problems, so a screen reader arriving on
      // the list says what it is.
      problems.setAttribute("aria-label", status.textContent);
      problems.focus();
    };
    return this._section(
      "content",
      "content_title",
      h("p", { class: "staff-help" }, this._t("content_help")),
      h(
        "div",
        { class: "staff-actions" },
        h("button", { type: "button", class: "staff-button", onclick: reload }, this._t("content_reload")),
      ),
      status,
      problems,
    );
  }
}
