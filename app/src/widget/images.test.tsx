/*
 * Renders the four picture widgets and plays the browser's part by hand: the tests decide when a
 * picture loads or fails by dispatching the event on its img element. A placeholder is told from
 * the requested picture by its data-image attribute, which names the placeholder file, while a
 * requested picture has none. Views go through one shared list that is emptied after each test,
 * and the file picture reads through a fake device instead of a real bridge.
 */
import type { MethodName } from "@quvela/common/bridge-protocol";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { change, render } from "../framework/test-render.tsx";
import type { Bridge } from "../platform/bridge.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { imageAssetUrl } from "./image-assets.ts";
import { MyFileImage } from "./my-file-image.tsx";
import { MyImage } from "./my-image.tsx";
import { MyNetworkImage } from "./my-network-image.tsx";
import { MyUserNetworkImage } from "./my-user-network-image.tsx";

let views: { unmount(): Promise<void> }[] = [];
// The backend origin is module state shared by the tests, so the value that the loading test sets
// has to be cleared here or it would carry over to the tests after it.
afterEach(async () => {
  for (const view of views) await view.unmount();
  views = [];
  runSettings.backendOrigin = "";
});

async function show(node: ReactNode) {
  const view = await render(node);
  views.push(view);
  return view.container;
}

/**
 * Does nothing until Switching has drawn, which puts its state setter here; a test must therefore
 * show the component before it calls this.
 */
let switchUrl: (url: string) => void = () => {};
function Switching() {
  const [url, set] = useState("https://img.test/a.jpg");
  switchUrl = set;
  return <MyNetworkImage imageUrl={url} />;
}

/**
 * A snapshot in document order. Ask again after each event, since a failed picture is replaced by
 * another element.
 */
const images = (box: HTMLElement) => [...box.querySelectorAll("img")];
/**
 * The event does not bubble, so it is dispatched on the img itself; await the result before
 * reading the box again.
 */
const fail = (img: HTMLImageElement) => change(() => img.dispatchEvent(new Event("error")));
const load = (img: HTMLImageElement) => change(() => img.dispatchEvent(new Event("load")));

describe("MyImage", () => {
  it("draws the project's own picture of the name, and the portrait placeholder when it fails", async () => {
    const box = await show(<MyImage imagePath="nodata.png" height={150} fit="contain" />);
    const [picture] = images(box);
    expect(picture!.getAttribute("src")).toBe(imageAssetUrl("nodata.png"));
    // Accepts both forms a bundled vector file can take, inlined data or a file address. The
    // fallback for a name that is not bundled, "/assets/images/nodata.png", matches neither, so
    // this also proves that the bundled picture was found.
    expect(picture!.getAttribute("src")).toMatch(/^data:image\/svg\+xml|nodata\.svg$/);
    expect(picture!.style.objectFit).toBe("contain");
    await fail(picture!);
    const [placeholder] = images(box);
    expect(placeholder!.dataset.image).toBe("no_image_port.png");
    // The placeholder keeps the caller's height of 150 but not the caller's "contain".
    expect(placeholder!.style.height).toBe("150px");
    expect(placeholder!.style.objectFit).toBe("cover");
  });

  it("looks for an unknown name in the served assets folder and keeps a picture that never shows small", async () => {
    const box = await show(<MyImage imagePath="Splash.mp4" />);
    // "Splash" is no bundled base name, so imageAssetUrl puts the served folder before the full
    // name, extension included.
    expect(images(box)[0]!.getAttribute("src")).toBe("/assets/images/Splash.mp4");
    expect(images(box)[0]!.style.objectFit).toBe("scale-down");
  });

  it("tints an icon by masking a box of the colour with the picture", async () => {
    const box = await show(<MyImage imagePath="ic_home" width={24} height={24} color={0xffaeec2b} />);
    const tint = box.querySelector<HTMLElement>("[data-tint]")!;
    // The number is read as alpha, red, green, blue: 0xffaeec2b is ff, ae = 174, ec = 236 and 2b =
    // 43.
    expect(tint.dataset.tint).toBe("rgb(174, 236, 43)");
    expect(tint.style.backgroundColor).toBe("rgb(174, 236, 43)");
    // The img stays in the page, only invisible; the masked box is what the user sees.
    expect(images(box)[0]!.style.opacity).toBe("0");
  });

  it("draws an empty box of the same size when even the placeholder fails", async () => {
    const box = await show(<MyImage imagePath="missing.png" width={40} height={30} />);
    // The first failure swaps missing.png for the placeholder, and the second, on a freshly
    // queried element, fails that placeholder too.
    await fail(images(box)[0]!);
    await fail(images(box)[0]!);
    expect(images(box)).toHaveLength(0);
    const empty = box.querySelector<HTMLElement>('[data-image="none"]')!;
    expect([empty.style.width, empty.style.height]).toEqual(["40px", "30px"]);
  });
});

describe("MyNetworkImage", () => {
  it.each([
    ["a missing address", undefined],
    ["a blank address", "   "],
    ["the backend's no-image marker", "https://img.test/no_img.png"],
  ])("shows the placeholder for %s without any request", async (_, url) => {
    // A single img carrying the placeholder's name means that no element was made for the given
    // address, not even for the third case, which is a well-formed one.
    const box = await show(<MyNetworkImage imageUrl={url} width={125} height={180} fit="cover" />);
    expect(images(box).map((i) => i.dataset.image)).toEqual(["no_image_port.png"]);
  });

  it("shows the placeholder while loading and the picture, filling its box, once loaded", async () => {
    // Set before drawing, because the relative address below is resolved against this origin.
    runSettings.backendOrigin = "http://127.0.0.1:9";
    const box = await show(
      <MyNetworkImage imageUrl="/storage/poster.jpg" width={125} height={180} fit="cover" />,
    );
    const network = images(box).find((i) => !i.dataset.image)!;
    expect(network.getAttribute("src")).toBe("http://127.0.0.1:9/storage/poster.jpg");
    expect(images(box).some((i) => i.dataset.image === "no_image_port.png")).toBe(true);
    await load(network);
    expect(images(box)).toEqual([network]);
    // The loaded picture takes its size from the box around it, so it has 100% each way and not
    // the 125 by 180 that was passed.
    expect([network.style.width, network.style.height, network.style.objectFit]).toEqual([
      "100%",
      "100%",
      "cover",
    ]);
  });

  it("falls back to the landscape placeholder when a landscape picture fails", async () => {
    // Both the file name and the 195 by 120 box are landscape here.
    const box = await show(
      <MyNetworkImage imageUrl="https://img.test/land_123.jpg" width={195} height={120} />,
    );
    await fail(images(box).find((i) => !i.dataset.image)!);
    expect(images(box).map((i) => i.dataset.image)).toEqual(["no_image_land.png"]);
  });

  it("starts over when its address changes", async () => {
    const box = await show(<Switching />);
    // Failing the first address puts the placeholder up, so the new address has to clear the
    // earlier failure and not merely replace a src.
    await fail(images(box).find((i) => !i.dataset.image)!);
    expect(images(box).map((i) => i.dataset.image)).toEqual(["no_image_port.png"]);
    await change(() => switchUrl("https://img.test/b.jpg"));
    expect(
      images(box)
        .find((i) => !i.dataset.image)
        ?.getAttribute("src"),
    ).toBe("https://img.test/b.jpg");
  });
});

describe("MyUserNetworkImage", () => {
  it("shows the user placeholder for an empty address and for a failed load, always as cover", async () => {
    const empty = await show(<MyUserNetworkImage imageUrl="" width={40} height={40} />);
    expect(images(empty).map((i) => i.dataset.image)).toEqual(["no_user.png"]);
    // This address resembles the no-image marker but is still requested, so the placeholder
    // appears only after the load fails.
    const broken = await show(
      <MyUserNetworkImage imageUrl="https://img.test/no_img_land_u.png" fit="contain" />,
    );
    const picture = images(broken).find((i) => !i.dataset.image)!;
    // The "contain" passed above is overruled.
    expect(picture.style.objectFit).toBe("cover");
    await fail(picture);
    expect(images(broken).map((i) => i.dataset.image)).toEqual(["no_user.png"]);
  });
});

/** A device that has one picture file. */
function deviceWith(files: Record<string, string>): Bridge & { reads: string[] } {
  // The same array is returned to the test, which can thus check which paths were asked for.
  const reads: string[] = [];
  return {
    reads,
    token: "t",
    origin: "http://127.0.0.1:1",
    on: () => () => {},
    async call<M extends MethodName>(method: M, params: unknown): Promise<never> {
      // Any other method rejects, so only file reads get an answer.
      if (method !== "files.read") throw new Error(`unexpected ${method}`);
      const { path } = params as { path: string };
      reads.push(path);
      // A file that is not in the table answers null rather than failing; the cast lets one body
      // serve the result type of every method.
      return (files[path] ?? null) as never;
    },
  };
}

describe("MyFileImage", () => {
  it("reads the thumbnail through the device and shows it", async () => {
    // The device hands over file content as base64 text.
    const device = deviceWith({ "documents/thumbs/1.png": btoa("\x89PNG") });
    const box = await show(
      <MyFileImage imagePath="file://documents/thumbs/1.png" fit="cover" device={device} />,
    );
    // The read is asynchronous, so this gives its answer a turn to arrive and be drawn before the
    // assertions.
    await change(() => Promise.resolve());
    expect(device.reads).toEqual(["documents/thumbs/1.png"]);
    expect(images(box)[0]!.getAttribute("src")).toMatch(/^blob:/);
  });

  it.each([
    ["a file that is not there", "documents/thumbs/none.png"],
    ["no path", ""],
  ])("shows the portrait placeholder for %s", async (_, path) => {
    const device = deviceWith({});
    const box = await show(<MyFileImage imagePath={path} device={device} />);
    await change(() => Promise.resolve());
    expect(images(box).map((i) => i.dataset.image)).toEqual(["no_image_port.png"]);
  });

  it("shows the placeholder when the picture does not decode", async () => {
    // Valid base64, so the read itself succeeds and the failure can only come from the img, which
    // the test triggers below.
    const device = deviceWith({ "documents/bad.jpg": btoa("not a picture") });
    const box = await show(<MyFileImage imagePath="documents/bad.jpg" device={device} />);
    await change(() => Promise.resolve());
    await fail(images(box)[0]!);
    expect(images(box).map((i) => i.dataset.image)).toEqual(["no_image_port.png"]);
  });
});
