/*
 * Draws the home page's side drawer and looks after keyboard focus while it opens and closes. The
 * page owns the open state and handles the visit and notification entries through callbacks;
 * language, text size, search, legal notice and newsletter go to `DrawerMenuViewModel`. The drawer
 * stays mounted when closed and is hidden instead, so its view model and the remembered opener
 * outlast a closing.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { Language, type LanguageCode } from "../../../../model/language";
import { AssetIcon } from "../../../component/asset_icon";
import { useBreakpoint } from "../../../component/breakpoints";
import { CustomAppBar, CustomIconButton } from "../../../component/custom_app_bar";
import { OnHover } from "../../../component/on_hover";
import { lastFocused } from "../../../component/page_focus";
import { SearchButton } from "../../../component/search_button";
import { Text } from "../../../component/text";
import { useText } from "../../../component/use_text";
import { useViewModel } from "../../../component/use_view_model";
import { DrawerMenuViewModel } from "./drawer_menu_view_model";
import { TextSizeControl } from "./text_size_control";

/** The text keys of a language button: what it shows, and the language's name for its label. */
const languageKeys: Record<LanguageCode, { labelKey: string; nameKey: string }> = {
  fr: { labelKey: "drawer_fr", nameKey: "a11y_language_fr" },
  en: { labelKey: "drawer_en", nameKey: "a11y_language_en" },
};

/**
 * One language choice, shown as pressed when it is the current one. It keeps no state: the pressed
 * look follows `current`, so it changes once the view model reports another language.
 */
function LanguageBtn({
  language,
  current,
  onPress,
}: {
  language: Language;
  current: boolean;
  onPress: () => void;
}): ReactNode {
  // `languageKeys` is a Record over `LanguageCode`, so a new code without its text keys does not
  // compile.
  const keys = languageKeys[language.code];
  const code = useText(keys.labelKey);
  const name = useText(keys.nameKey);
  // The name starts with what the button shows, then says which language it is.
  const label = code && name ? `${code} (${name})` : undefined;
  // While either text is empty, `aria-label` is left off and the button is named by its visible
  // text. `lang` lets a screen reader pronounce the button in its own language.
  return (
    <button
      type="button"
      className={current ? "language-button current" : "language-button"}
      aria-pressed={current}
      aria-label={label}
      lang={language.code}
      onClick={onPress}
    >
      <Text k={keys.labelKey} />
    </button>
  );
}

function Entry({ textKey, onPress }: { textKey: string; onPress: () => void }): ReactNode {
  return (
    <OnHover
      builder={(hovered) => (
        <button type="button" className={hovered ? "drawer-entry hovered" : "drawer-entry"} onClick={onPress}>
          <Text k={textKey} />
        </button>
      )}
    />
  );
}

function NewsletterBtn({ onPress }: { onPress: () => void }): ReactNode {
  return (
    <div className="newsletter-block">
      <Text k="drawer_newsletter" as="h2" className="h4-title" />
      <OnHover
        builder={(hovered) => (
          <button
            type="button"
            className={hovered ? "newsletter-button hovered" : "newsletter-button"}
            onClick={onPress}
          >
            <Text k="drawer_email" />
            <AssetIcon name="arrow_right" size={24} />
          </button>
        )}
      />
    </div>
  );
}

/**
 * The open state belongs to the parent: `onClose` is a request, and the drawer stays visible until
 * `open` comes back false.
 */
export interface DrawerMenuProps {
  open: boolean;
  onClose: () => void;
  onOpenNotifications: () => void;
  onOpenVisit: () => void;
}

/** The side drawer of the home page; it lives in the page, so pages pushed from it cover it. */
export function DrawerMenu(props: DrawerMenuProps): ReactNode {
  const viewModel = useViewModel(() => new DrawerMenuViewModel());
  const { width } = useBreakpoint();
  const panel = useRef<HTMLElement>(null);
  const name = useText("a11y_open_menu");

  // The element that had focus before the drawer opened. It is a ref because changing it must not
  // cause a render.
  const opener = useRef<HTMLElement | null>(null);
  // Runs after the DOM is updated, so on opening the layer is no longer hidden and its buttons can
  // take focus. It depends on `open` alone; other renders must not move the focus while the
  // visitor is using the drawer.
  useEffect(() => {
    if (props.open) {
      const active = lastFocused();
      // An element inside the panel is not kept as the opener, since focus would then return into
      // a hidden drawer.
      opener.current = active && !panel.current?.contains(active) ? active : null;
      panel.current?.querySelector<HTMLElement>("button")?.focus();
      return;
    }
    // Closed: focus goes back to what opened the drawer, unless the visitor went on elsewhere.
    const back = opener.current;
    // Cleared so that each opener is used for one closing. On a first render with the drawer
    // closed it is null already, and no focus is moved.
    opener.current = null;
    const active = document.activeElement;
    // Focus counts as lost when it is nowhere, on the body, still inside the closed panel, or in
    // an inert or hidden part of the page. Anywhere else, the visitor has moved on and is left
    // there.
    const lost =
      active === null ||
      active === document.body ||
      panel.current?.contains(active) === true ||
      active.closest("[inert], [hidden]") !== null;
    // The opener may have been removed from the page in the meantime, hence `isConnected`.
    // `preventScroll` keeps the page where it was.
    if (back?.isConnected && lost) back.focus({ preventScroll: true });
  }, [props.open]);

  // `hidden` takes the closed drawer out of the tab order and away from screen readers, not just
  // out of sight. The panel fills the width below 768 pixels and is 450 wide from there on: 767
  // gives 100%, 768 gives 450.
  return (
    <div className={props.open ? "drawer-layer open" : "drawer-layer"} hidden={!props.open}>
      <div className="drawer-scrim" aria-hidden="true" onClick={props.onClose} />
      <nav
        ref={panel}
        className="drawer"
        aria-label={name || undefined}
        style={{ width: width < 768 ? "100%" : 450 }}
        onKeyDown={(event) => {
          // The handler sits on the panel, so Escape works while focus is inside it, which is why
          // opening moves focus there.
          if (event.key === "Escape") props.onClose();
        }}
      >
        <CustomAppBar
          height={105}
          horizontalPadding={20}
          leading={
            <CustomIconButton
              size={62}
              labelKey="a11y_close_menu"
              onPress={props.onClose}
              icon={<AssetIcon name="close" size={62} />}
            />
          }
          actions={[
            ...Language.values.map((language) => (
              <LanguageBtn
                key={language.code}
                language={language}
                current={viewModel.currentLanguage === language}
                onPress={() => void viewModel.changeLanguage(language)}
              />
            )),
            <SearchButton key="search" onPress={() => viewModel.openSearchView()} />,
          ]}
        />
        <div className="drawer-body">
          <div className="drawer-entries">
            <Entry textKey="drawer_visit" onPress={props.onOpenVisit} />
            <div style={{ height: 16 }} />
            <Entry textKey="drawer_notification" onPress={props.onOpenNotifications} />
            <div style={{ height: 16 }} />
            <Entry textKey="drawer_legal_notice" onPress={() => viewModel.openLegalNotice()} />
          </div>
          <TextSizeControl
            sizes={viewModel.textSizes}
            current={viewModel.textSize}
            onChoose={(percent) => void viewModel.setTextSize(percent)}
          />
          <NewsletterBtn onPress={() => viewModel.openNewsletter()} />
          {viewModel.versionText ? <p className="drawer-version">{viewModel.versionText}</p> : null}
        </div>
      </nav>
    </div>
  );
}
