import type { Page } from "@playwright/test";

/**
 * The controls a finger uses that are smaller than 44 x 44 CSS pixels, as "what: W x H". Links in
 * running text are left out: their size is the text's.
 */
export function smallTargets(page: Page, minimum = 44): Promise<string[]> {
  return page.evaluate(async (min) => {
    // measured once the page has slid in: hits are read where the controls come to rest
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, [role=switch], [role=tab], [role=button], [role=slider]",
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest("[inert], [aria-hidden=true], .page:not(.page-top)")) continue;
      if (control.closest("p, li p, .work-details-html, .website-text")) continue;
      // a card's button stretched over the card by its ::after takes taps on the whole card
      const after = getComputedStyle(control, "::after");
      const stretched =
        after.content !== "none" &&
        after.position === "absolute" &&
        control.offsetParent instanceof HTMLElement;
      const box = (stretched ? (control.offsetParent as HTMLElement) : control).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === "hidden" || style.pointerEvents === "none") continue;
      // a control may reach past its drawing: what the pointer hits at its edges counts
      const reach = (dx: number, dy: number) => {
        const hit = document.elementFromPoint(box.left + box.width / 2 + dx, box.top + box.height / 2 + dy);
        return hit !== null && (hit === control || control.contains(hit) || (stretched && hit === control));
      };
      const width = box.width >= min || (reach(-min / 2 + 1, 0) && reach(min / 2 - 1, 0));
      const height = box.height >= min || (reach(0, -min / 2 + 1) && reach(0, min / 2 - 1));
      if (width && height) continue;
      const name =
        control.getAttribute("aria-label") ??
        (control.textContent ?? "").trim().slice(0, 30) ??
        control.className;
      small.push(
        `${control.tagName.toLowerCase()}.${control.className} "${name}": ${Math.round(box.width)} x ${Math.round(box.height)}`,
      );
    }
    return small;
  }, minimum);
}
