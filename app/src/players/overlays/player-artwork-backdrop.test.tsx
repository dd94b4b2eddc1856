/*
 * Renders the backdrop with a fixed dim and blur and reads its layers straight from the DOM. Image
 * loading is simulated by dispatching load and error events on the img element, so no picture has
 * to arrive.
 */
import { afterEach, describe, expect, it } from "vitest";
import { change, render } from "../../framework/test-render.tsx";
import { PlayerArtworkBackdrop } from "./player-artwork-backdrop.tsx";

const mounted: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its views, so the next test does not unmount
  // them again.
  for (const view of mounted.splice(0)) await view.unmount();
});

async function backdrop(imageUrl: string | undefined) {
  const view = await render(<PlayerArtworkBackdrop imageUrl={imageUrl} dim={0.45} blur={12} />);
  mounted.push(view);
  const root = view.container.querySelector<HTMLElement>("[data-artwork-backdrop]")!;
  // Children come in paint order: image, veil, gradient, each covering the one before.
  const layers = [...root.children] as HTMLElement[];
  return { root, layers, image: root.querySelector("img") };
}

describe("the artwork backdrop", () => {
  it.each([
    ["no address", undefined],
    ["a blank address", "  "],
  ])("with %s: black and the darker gradient, no image and no veil", async (_what, url) => {
    const { root, layers, image } = await backdrop(url);
    expect(root.getAttribute("data-artwork-backdrop")).toBe("none");
    expect(image).toBeNull();
    expect(layers).toHaveLength(1);
    expect(layers[0]!.style.background).toContain("linear-gradient");
  });

  it("draws nothing in the image's place until it loads, and nothing again when it fails; veil and gradient stay", async () => {
    const { layers, image } = await backdrop("https://images.test/poster.jpg");
    expect(image!.style.visibility).toBe("hidden");
    expect(image!.style.filter).toBe("blur(12px)");
    expect(image!.style.transform).toBe("scale(1.12)");
    // The image has no background of its own, so its tag name stands in for it in the list.
    expect(layers.map((l) => l.style.background || l.tagName)).toEqual([
      "IMG",
      "rgba(0, 0, 0, 0.45)",
      expect.stringContaining("linear-gradient"),
    ]);
    // The change is awaited before the style is read, since visibility follows from component
    // state.
    await change(() => image!.dispatchEvent(new Event("load")));
    expect(image!.style.visibility).toBe("visible");
    await change(() => image!.dispatchEvent(new Event("error")));
    expect(image!.style.visibility).toBe("hidden");
  });
});
