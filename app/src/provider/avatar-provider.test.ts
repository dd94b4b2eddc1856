/*
 * Pins how the avatar holder stores an answer, moves its loading flag, and treats a failed or late
 * load. Each case replaces the backend with one function, so the test decides how and when a load
 * ends.
 */
import { describe, expect, it, vi } from "vitest";
import { AvatarModel, AvatarResult } from "../model/avatar-model.ts";
import { type AvatarApi, AvatarProvider } from "./avatar-provider.ts";

function holderWith(getAvatar: () => Promise<AvatarModel>): AvatarProvider {
  return new AvatarProvider(() => ({ getAvatar }) as AvatarApi);
}

const avatars = (...ids: number[]) =>
  new AvatarModel({ status: 200, result: ids.map((id) => new AvatarResult({ id, image: `a${id}.png` })) });

describe("AvatarProvider", () => {
  it("keeps the list and tells its listeners with the flag down", async () => {
    const holder = holderWith(async () => avatars(1, 2));
    const seen: boolean[] = [];
    // Reading the flag inside the listener records its value at each notice: true from setLoading,
    // then false from getAvatar, which notifies only at its end.
    holder.addListener(() => seen.push(holder.loading));
    holder.setLoading();
    await holder.getAvatar();
    expect(holder.avatarModel.result.map((row) => row.id)).toEqual([1, 2]);
    expect(seen).toEqual([true, false]);
  });

  it("lets a dropped connection reach the caller with the flag down and the list kept", async () => {
    const get = vi.fn<() => Promise<AvatarModel>>();
    get.mockResolvedValueOnce(avatars(1)).mockRejectedValueOnce(new TypeError("connection dropped"));
    const holder = holderWith(get);
    await holder.getAvatar();
    await expect(holder.getAvatar()).rejects.toThrow("connection dropped");
    expect(holder.loading).toBe(false);
    expect(holder.avatarModel.result).toHaveLength(1);
  });

  it("drops an answer that arrives after a clear, which tells nobody and keeps the flag", async () => {
    let answer!: (model: AvatarModel) => void;
    // The executor runs during the getAvatar call itself, so `answer` is set before the test uses
    // it.
    const holder = holderWith(() => new Promise((resolve) => (answer = resolve)));
    const loading = holder.getAvatar();
    const told = vi.fn();
    holder.addListener(told);
    holder.clearProvider();
    expect(told).not.toHaveBeenCalled();
    // The clear moved the generation from 0 to 1, so the pending load may no longer lower the flag
    // or store its avatars.
    expect(holder.loading).toBe(true);
    answer(avatars(7));
    await loading;
    expect(holder.avatarModel.result).toEqual([]);
  });
});
