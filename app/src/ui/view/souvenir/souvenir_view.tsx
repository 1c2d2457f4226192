/*
 * Draws the invitation to the story, with one button that starts it and two controls, the cancel
 * button and the close icon, that leave through the same cancel call. One view model serves them
 * all. The screen size decides the layout: on a large screen the buttons sit beside the texts
 * inside the scrolling part, otherwise they move to a sheet outside it, so they are rendered in
 * one place or the other and not in both.
 */
import "./souvenir.css";
import type { ReactNode } from "react";
import { AssetIcon, Assets } from "../../component/asset_icon";
import { useBreakpoint } from "../../component/breakpoints";
import { CustomIconButton } from "../../component/custom_app_bar";
import { Text } from "../../component/text";
import { useText } from "../../component/use_text";
import { useViewModel } from "../../component/use_view_model";
import { SouvenirViewModel } from "./souvenir_view_model";

function GenerateBtn({ viewModel }: { viewModel: SouvenirViewModel }): ReactNode {
  return (
    <button type="button" className="souvenir-generate" onClick={() => viewModel.generate()}>
      <Text k="souvenir_btn" />
    </button>
  );
}

function CancelBtn({ viewModel }: { viewModel: SouvenirViewModel }): ReactNode {
  return (
    <button type="button" className="souvenir-cancel" onClick={() => viewModel.cancel()}>
      <Text k="souvenir_cancel" />
    </button>
  );
}

/**
 * The description is narrowed only on a large screen, to a third of the given width: 1200 gives
 * 400 pixels. Otherwise no inline width is set and the style sheet decides.
 */
function TextBlock({ large, width }: { large: boolean; width: number }): ReactNode {
  const logoLabel = useText("a11y_logo");
  return (
    <div className={large ? "souvenir-texts souvenir-texts-large" : "souvenir-texts"}>
      <h1 className="h2-title souvenir-title">
        <Text k="souvenir_title" />
      </h1>
      <img className="souvenir-logo" src="/assets/icons/corvane_logo.svg" alt={logoLabel} draggable={false} />
      <p className="text souvenir-description" style={large ? { width: width / 3 } : undefined}>
        <Text k="souvenir_description" />
      </p>
    </div>
  );
}

/** The invitation to the story: a picture, what the story is, and the button that starts it. */
export function Souvenir(): ReactNode {
  const viewModel = useViewModel(() => new SouvenirViewModel());
  const { largerThanMobile: large, width, height } = useBreakpoint();
  // With a height of 900, the picture takes 600 pixels on a large screen and 450 on a smaller one.
  // The bottom padding also depends on the layout, 30 with the buttons in the row and 130 with the
  // sheet.
  return (
    <div className={large ? "souvenir-page souvenir-large" : "souvenir-page"} data-testid="souvenir">
      <main className="souvenir-scroll" style={{ paddingBottom: large ? 30 : 130 }}>
        <div className="souvenir-picture" style={{ height: large ? (height * 2) / 3 : height / 2 }}>
          {Assets.souvenirMobile.image({ fit: "cover", className: "souvenir-picture-image" })}
        </div>
        {large ? (
          <div className="souvenir-row">
            <TextBlock large width={width} />
            <div className="souvenir-buttons-row">
              <GenerateBtn viewModel={viewModel} />
              <CancelBtn viewModel={viewModel} />
            </div>
          </div>
        ) : (
          <TextBlock large={false} width={width} />
        )}
      </main>
      {large ? null : (
        <div className="souvenir-sheet">
          <GenerateBtn viewModel={viewModel} />
          <CancelBtn viewModel={viewModel} />
        </div>
      )}
      <CustomIconButton
        className="souvenir-close"
        size={45}
        labelKey="a11y_close"
        onPress={() => viewModel.cancel()}
        icon={<AssetIcon name="close" size={45} />}
      />
    </div>
  );
}
