import { useEffect, useState } from "react";
import { type Bridge, bridge } from "../platform/bridge.ts";
import { type BoxFit, objectFit } from "./box-fit.ts";
import { MyImage, PORTRAIT_PLACEHOLDER } from "./my-image.tsx";

export interface MyFileImageProps {
  /** Path of the picture in the device's storage, as the download records keep it. */
  imagePath: string | null | undefined;
  fit?: BoxFit;
  /** The device to read from; the page's own bridge unless a test gives another. */
  device?: Bridge;
}

const TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  bmp: "image/bmp",
};

function typeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return TYPES[extension] ?? "";
}

/** Reads a picture file through the device and gives a page-local address for it. */
async function readPicture(device: Bridge, path: string): Promise<string | null> {
  const data = await device.call("files.read", { path });
  if (data === null) return null;
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return URL.createObjectURL(new Blob([bytes], { type: typeOf(path) }));
}

type State = { path: string; url: string | null; failed: boolean };

/** The thumbnail of a downloaded title, read from the device's storage. */
export function MyFileImage({ imagePath, fit, device }: MyFileImageProps) {
  const path = (imagePath ?? "").trim().replace(/^file:\/\//, "");
  const [state, setState] = useState<State>({ path: "", url: null, failed: false });

  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    readPicture(device ?? bridge(), path)
      .then((url) => {
        made = url;
        if (live) setState({ path, url, failed: url === null });
        else if (url) URL.revokeObjectURL(url);
      })
      .catch(() => {
        if (live) setState({ path, url: null, failed: true });
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, device]);

  const current: State =
    path === ""
      ? { path, url: null, failed: true }
      : state.path === path
        ? state
        : { path, url: null, failed: false };
  if (current.failed) return <MyImage imagePath={PORTRAIT_PLACEHOLDER} fit="cover" />;
  if (!current.url) return <span data-file-image="loading" style={{ display: "block" }} />;
  return (
    <img
      alt=""
      src={current.url}
      draggable={false}
      style={{ display: "block", maxWidth: "100%", maxHeight: "100%", objectFit: objectFit(fit) }}
      onError={() => setState({ path, url: null, failed: true })}
    />
  );
}
