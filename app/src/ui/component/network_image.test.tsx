/*
 * Checks when a picture's img element loses its src, srcset and sizes: not on a new render, but
 * once it leaves the page, by unmounting or by giving way to the grey box. Each test holds on to
 * the element, so its attributes can still be read after removal.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { NetworkImage } from "./network_image";

afterEach(cleanup);

/**
 * Reads the attributes and not the properties: a removed attribute gives null, where the property
 * would give an empty string.
 */
const sources = (image: HTMLImageElement) => ({
  src: image.getAttribute("src"),
  srcset: image.getAttribute("srcset"),
  sizes: image.getAttribute("sizes"),
});

it("keeps its sources while shown and through new renders, and gives them up once removed", () => {
  const { container, rerender, unmount } = render(
    <NetworkImage src={`${location.origin}/media/img/a.jpg`} alt="" sizes="244px" />,
  );
  const image = container.querySelector("img") as HTMLImageElement;
  const shown = sources(image);
  expect(shown.srcset).toContain("?w=400 400w");
  expect(shown.sizes).toBe("auto, 244px");

  // A render of its own (the picture loaded) and one from its parent leave the element as it is.
  fireEvent.load(image);
  rerender(<NetworkImage src={`${location.origin}/media/img/a.jpg`} alt="" sizes="244px" />);
  // The same element, not merely an equal one: a replaced img would have lost its sources.
  expect(container.querySelector("img")).toBe(image);
  expect(sources(image)).toEqual(shown);

  unmount();
  expect(sources(image)).toEqual({ src: null, srcset: null, sizes: null });
});

it("gives up the sources of a picture that turns into its grey box", () => {
  const { container } = render(<NetworkImage src={`${location.origin}/media/img/a.jpg`} alt="A" />);
  const image = container.querySelector("img") as HTMLImageElement;
  fireEvent.error(image);
  expect(container.querySelector("img")).toBeNull();
  expect(container.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("A");
  expect(sources(image)).toEqual({ src: null, srcset: null, sizes: null });
});
