import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { runFfmpeg } from "../backend/src/media/ffmpeg.ts";

/** Longer than the playback the memory is read after, so nothing ends or loops meanwhile. */
export const LONG_CLIP_SECONDS = 36;

const words = (text: string): string[] => text.trim().split(/\s+/);
const picture = (w: number, h: number) =>
  words(`-f lavfi -i testsrc2=size=${w}x${h}:rate=25:duration=${LONG_CLIP_SECONDS}`);
const tone = words(`-f lavfi -i sine=frequency=440:sample_rate=48000:duration=${LONG_CLIP_SECONDS}`);
const H264 = words("-c:v libx264 -preset ultrafast -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0");
const AAC = words("-c:a aac -b:a 64k -ac 2");

const MASTER = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=600000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2"
v0/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2"
v1/index.m3u8
`;

async function variant(dir: string, name: string, w: number, h: number, bitrate: string): Promise<void> {
  await mkdir(path.join(dir, name));
  await runFfmpeg(
    [
      ...picture(w, h),
      ...tone,
      ...H264,
      "-b:v",
      bitrate,
      ...AAC,
      ...words("-f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename"),
      `${name}/seg%d.ts`,
      `${name}/index.m3u8`,
    ],
    dir,
  );
}

/**
 * Clips for the playback the memory is read after, made with ffmpeg into `dir`:
 * - long.mp4: 640x360 H.264/AAC;
 * - long/master.m3u8: a master with a 320x180 and a 640x360 variant, muxed audio, 2 s segments.
 */
export async function makeLongClips(dir: string): Promise<void> {
  const hls = path.join(dir, "long");
  await mkdir(hls, { recursive: true });
  await Promise.all([
    runFfmpeg(
      [...picture(640, 360), ...tone, ...H264, ...AAC, ...words("-movflags +faststart long.mp4")],
      dir,
    ),
    variant(hls, "v0", 320, 180, "400k"),
    variant(hls, "v1", 640, 360, "1000k"),
    writeFile(path.join(hls, "master.m3u8"), MASTER),
  ]);
}
