import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { runFfmpeg } from "../backend/src/media/ffmpeg.ts";

/** Length of every generated clip. */
export const CLIP_SECONDS = 4;

/** Where a media playlist names the host of its segments; the test host fills it in. */
export const SEGMENT_HOST = "__SEGMENT_HOST__";

export const SUBTITLE_LINES = { first: "Hello there", second: "General Kenobi" } as const;

const words = (text: string): string[] => text.trim().split(/\s+/);
const picture = (w: number, h: number) =>
  words(`-f lavfi -i testsrc=size=${w}x${h}:rate=25:duration=${CLIP_SECONDS}`);
const tone = (hz: number) =>
  words(`-f lavfi -i sine=frequency=${hz}:sample_rate=48000:duration=${CLIP_SECONDS}`);
const H264 = words("-c:v libx264 -preset ultrafast -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0");
const SEGMENTS = words("-f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename");

const MASTER = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="audio-en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Hindi",LANGUAGE="hi",DEFAULT=NO,AUTOSELECT=YES,URI="audio-hi/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="subs/en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v0/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=700000,RESOLUTION=480x270,CODECS="avc1.42c015,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
/hls/v1/index.m3u8
`;

function clock(ms: number, separator: "." | ","): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `00:00:${pad(Math.floor(ms / 1000))}${separator}${pad(ms % 1000, 3)}`;
}

const CUES = [
  { from: 0, to: 1900, text: SUBTITLE_LINES.first },
  { from: 2000, to: CLIP_SECONDS * 1000, text: SUBTITLE_LINES.second },
];

const srt = () =>
  CUES.map((c, i) => `${i + 1}\n${clock(c.from, ",")} --> ${clock(c.to, ",")}\n${c.text}\n`).join("\n");
const vtt = (header = "") =>
  `WEBVTT${header}\n\n${CUES.map((c) => `${clock(c.from, ".")} --> ${clock(c.to, ".")}\n${c.text}\n`).join("\n")}`;

/** Rewrites the segment lines of a media playlist to name the second host. */
async function segmentsOnSecondHost(file: string, folder: string): Promise<void> {
  const text = await readFile(file, "utf8");
  const lines = text
    .split("\n")
    .map((line) => (line.endsWith(".ts") ? `${SEGMENT_HOST}/hls/${folder}/${line}` : line));
  await writeFile(file, lines.join("\n"));
}

async function variant(dir: string, name: string, w: number, h: number, bitrate: string): Promise<void> {
  await mkdir(path.join(dir, name));
  await runFfmpeg(
    [
      ...picture(w, h),
      "-an",
      ...H264,
      "-b:v",
      bitrate,
      ...SEGMENTS,
      `${name}/seg%d.ts`,
      `${name}/index.m3u8`,
    ],
    dir,
  );
  await segmentsOnSecondHost(path.join(dir, name, "index.m3u8"), name);
}

async function audio(dir: string, name: string, hz: number): Promise<void> {
  await mkdir(path.join(dir, name));
  await runFfmpeg(
    [...tone(hz), ...words("-c:a aac -b:a 64k -ac 2"), ...SEGMENTS, `${name}/seg%d.ts`, `${name}/index.m3u8`],
    dir,
  );
  await segmentsOnSecondHost(path.join(dir, name, "index.m3u8"), name);
}

/**
 * The test media, made with ffmpeg into `dir`:
 * - clip.mp4: H.264/AAC with an English and a Hindi audio track;
 * - clip.webm: VP9/Opus;
 * - dub.m4a: an AAC audio file to add beside a picture;
 * - hls/master.m3u8: two video variants (one named root-relative), English and Hindi audio
 *   renditions and a WebVTT rendition; media playlists name their segments on a second host;
 * - subs.srt and subs.vtt: two cues, one in each half of the clip.
 */
export async function makeEngineMedia(dir: string): Promise<void> {
  const hls = path.join(dir, "hls");
  await mkdir(path.join(hls, "subs"), { recursive: true });
  await Promise.all([
    runFfmpeg(
      [
        ...picture(320, 180),
        ...tone(440),
        ...tone(660),
        ...words("-map 0:v -map 1:a -map 2:a"),
        ...H264,
        ...words("-c:a aac -b:a 48k -ac 1"),
        ...words("-metadata:s:a:0 language=eng -metadata:s:a:0 title=English"),
        ...words("-metadata:s:a:1 language=hin -metadata:s:a:1 title=Hindi"),
        ...words("-disposition:a:0 default -disposition:a:1 0 -movflags +faststart clip.mp4"),
      ],
      dir,
    ),
    runFfmpeg([...tone(550), ...words("-c:a aac -b:a 48k -ac 1 -movflags +faststart dub.m4a")], dir),
    runFfmpeg(
      [
        ...picture(320, 180),
        ...tone(440),
        ...words("-c:v libvpx-vp9 -deadline realtime -cpu-used 8 -b:v 200k -c:a libopus -b:a 48k clip.webm"),
      ],
      dir,
    ),
    variant(hls, "v0", 320, 180, "200k"),
    variant(hls, "v1", 480, 270, "500k"),
    audio(hls, "audio-en", 440),
    audio(hls, "audio-hi", 660),
    writeFile(path.join(hls, "master.m3u8"), MASTER),
    // MPEG-TS segments begin at 1.4 s (ffmpeg's mux delay); the cues are mapped to that start.
    writeFile(path.join(hls, "subs", "en.vtt"), vtt("\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000")),
    writeFile(
      path.join(hls, "subs", "en.m3u8"),
      `#EXTM3U\n#EXT-X-TARGETDURATION:${CLIP_SECONDS}\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${CLIP_SECONDS}.0,\nen.vtt\n#EXT-X-ENDLIST\n`,
    ),
    writeFile(path.join(dir, "subs.srt"), srt()),
    writeFile(path.join(dir, "subs.vtt"), vtt()),
  ]);
}
