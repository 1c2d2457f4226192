import type { Locator, Page } from "@playwright/test";

/** The page the visitor sees: the stack keeps the pages under it mounted, but inert. */
export const top = (page: Page): Locator => page.locator(".page.page-top");
