import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { runFfmpeg } from "./ffmpeg.ts";

/**
 * How each group of media under /media/<group>/ is made. A group is generated whole into a
 * folder of its own; raising `version` makes caches built by an older recipe regenerate.
 */
export interface MediaRecipe {
  version: number;
  generate(dir: string): Promise<void>;
}

export const CLIP_SECONDS = 8;

/** Command-line words; no argument used here holds a space. */
const words = (text: string): string[] => text.trim().split(/\s+/);

const H264 = words("-c:v libx264 -preset ultrafast -pix_fmt yuv420p");
/** A key frame every second, so seeks and HLS segments line up. */
const KEYFRAMES = words("-g 24 -keyint_min 24 -sc_threshold 0");

function pictureInput(width: number, height: number, seconds = CLIP_SECONDS): string[] {
  return words(`-f lavfi -i smptebars=size=${width}x${height}:rate=24:duration=${seconds}`);
}

function toneInput(frequency: number, seconds = CLIP_SECONDS): string[] {
  return words(`-f lavfi -i sine=frequency=${frequency}:sample_rate=44100:duration=${seconds}`);
}

/** A white square crossing the picture, so playback visibly moves. */
function movingBox(width: number, height: number): string[] {
  const side = Math.round(height / 8);
  return [
    "-vf",
    `drawbox=x='mod(t*${width / 4},${width - side})':y=${height / 2}:w=${side}:h=${side}:color=white:t=fill`,
  ];
}

/** A progressive H.264 (constrained baseline) and AAC MP4 with its index at the front. */
function clipArgs(
  file: string,
  width: number,
  height: number,
  videoBitrate: string,
  seconds = CLIP_SECONDS,
): string[] {
  return [
    ...pictureInput(width, height, seconds),
    ...toneInput(440, seconds),
    ...movingBox(width, height),
    ...words(`-map 0:v -map 1:a ${H264.join(" ")} ${KEYFRAMES.join(" ")} -b:v ${videoBitrate}`),
    ...words("-c:a aac -b:a 48k -ac 1 -movflags +faststart"),
    file,
  ];
}

/** Long enough that a test driving the player step by step on a slow machine never meets its end. */
export const LONG_CLIP_SECONDS = 40;

const clips: MediaRecipe = {
  version: 2,
  generate: (dir) =>
    Promise.all([
      runFfmpeg(clipArgs("sample-320.mp4", 320, 180, "150k"), dir),
      runFfmpeg(clipArgs("sample-480.mp4", 480, 270, "250k"), dir),
      runFfmpeg(clipArgs("sample-720.mp4", 640, 360, "400k"), dir),
      runFfmpeg(clipArgs("sample-long.mp4", 640, 360, "400k", LONG_CLIP_SECONDS), dir),
    ]).then(() => undefined),
};

/** Two audio tracks, English and Hindi, told apart by their tone. */
const dualAudio: MediaRecipe = {
  version: 1,
  generate: (dir) =>
    runFfmpeg(
      [
        ...pictureInput(480, 270),
        ...toneInput(440),
        ...toneInput(660),
        ...movingBox(480, 270),
        ...words(`-map 0:v -map 1:a -map 2:a ${H264.join(" ")} ${KEYFRAMES.join(" ")} -b:v 250k`),
        ...words("-c:a aac -b:a 48k -ac 1"),
        ...words("-metadata:s:a:0 language=eng -metadata:s:a:0 title=English"),
        ...words("-metadata:s:a:1 language=hin -metadata:s:a:1 title=Hindi"),
        ...words("-disposition:a:0 default -disposition:a:1 0 -movflags +faststart"),
        "dual-audio.mp4",
      ],
      dir,
    ),
};

const HLS_SEGMENTS = words("-f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename");

async function hlsVariant(
  dir: string,
  name: string,
  width: number,
  height: number,
  bitrate: string,
  seconds = CLIP_SECONDS,
) {
  await mkdir(path.join(dir, name));
  await runFfmpeg(
    [
      ...pictureInput(width, height, seconds),
      ...movingBox(width, height),
      ...words(`-an ${H264.join(" ")} ${KEYFRAMES.join(" ")} -b:v ${bitrate}`),
      ...HLS_SEGMENTS,
      `${name}/seg%d.ts`,
      `${name}/index.m3u8`,
    ],
    dir,
  );
}

async function hlsAudio(dir: string, name: string, frequency: number, seconds = CLIP_SECONDS) {
  await mkdir(path.join(dir, name));
  await runFfmpeg(
    [
      ...toneInput(frequency, seconds),
      ...words("-c:a aac -b:a 64k -ac 2"),
      ...HLS_SEGMENTS,
      `${name}/seg%d.ts`,
      `${name}/index.m3u8`,
    ],
    dir,
  );
}

/** MPEG-TS segments start at 1.4 s (ffmpeg's mux delay), which the subtitle cues are mapped to. */
const SUBTITLE_TIMESTAMP_MAP = "X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000";

const MASTER = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2",URI="audio-en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Hindi",LANGUAGE="hi",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="2",URI="audio-hi/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs/en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180,CODECS="avc1.42c00d,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v0/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=650000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v1/index.m3u8
`;

const SUBTITLE_PLAYLIST = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:${CLIP_SECONDS}
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:${CLIP_SECONDS}.0,
en.vtt
#EXT-X-ENDLIST
`;

interface Cue {
  from: number;
  to: number;
  text: string;
}

const CUES_EN: Cue[] = [
  { from: 0.5, to: 2.5, text: "Welcome to Quvela." },
  { from: 3, to: 5, text: "This clip was generated for the demo." },
  { from: 5.5, to: 7.5, text: "Enjoy the show." },
];

const CUES_HI: Cue[] = [
  { from: 0.5, to: 2.5, text: "क्वेला में आपका स्वागत है।" },
  { from: 3, to: 5, text: "यह क्लिप डेमो के लिए बनाई गई है।" },
  { from: 5.5, to: 7.5, text: "शो का आनंद लें।" },
];

function clock(seconds: number, separator: "." | ","): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}${separator}${pad(ms % 1000, 3)}`;
}

export function webVtt(cues: readonly Cue[], header = ""): string {
  const body = cues.map((c) => `${clock(c.from, ".")} --> ${clock(c.to, ".")}\n${c.text}\n`).join("\n");
  return `WEBVTT${header ? `\n${header}` : ""}\n\n${body}`;
}

export function subRip(cues: readonly Cue[]): string {
  return cues
    .map((c, i) => `${i + 1}\n${clock(c.from, ",")} --> ${clock(c.to, ",")}\n${c.text}\n`)
    .join("\n");
}

const hls: MediaRecipe = {
  version: 2,
  async generate(dir) {
    await Promise.all([
      hlsVariant(dir, "v0", 320, 180, "200k"),
      hlsVariant(dir, "v1", 640, 360, "500k"),
      hlsAudio(dir, "audio-en", 440),
      hlsAudio(dir, "audio-hi", 660),
      mkdir(path.join(dir, "subs")).then(() =>
        Promise.all([
          writeFile(path.join(dir, "subs", "en.vtt"), webVtt(CUES_EN, SUBTITLE_TIMESTAMP_MAP)),
          writeFile(path.join(dir, "subs", "en.m3u8"), SUBTITLE_PLAYLIST),
        ]),
      ),
    ]);
    await writeFile(path.join(dir, "master.m3u8"), MASTER);
  },
};

const CUES_TA: Cue[] = [{ from: 0.5, to: 7.5, text: "குவேலாவுக்கு வரவேற்கிறோம்." }];

/** Three picture sizes, three audio languages told apart by their tone, two subtitle languages. */
const MULTI_MASTER = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2",URI="audio-en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Hindi",LANGUAGE="hi",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="2",URI="audio-hi/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Tamil",LANGUAGE="ta",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="6",URI="audio-ta/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="subs/en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Hindi",LANGUAGE="hi",DEFAULT=NO,AUTOSELECT=YES,URI="subs/hi.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=1280x720,CODECS="avc1.42c01f,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v720/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=854x480,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v480/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"
v360/index.m3u8
`;

/** Long enough for a viewer to change tracks and looks while it plays. */
const MULTI_SECONDS = 40;

/** One subtitle playlist of a single WebVTT file spanning the whole clip. */
const subtitlePlaylist = (file: string) =>
  SUBTITLE_PLAYLIST.replaceAll(`${CLIP_SECONDS}`, `${MULTI_SECONDS}`).replace("en.vtt", file);

/** The cues, again every clip length, over the whole long clip. */
const repeated = (cues: readonly Cue[]): Cue[] =>
  Array.from({ length: MULTI_SECONDS / CLIP_SECONDS }, (_, i) =>
    cues.map((c) => ({ ...c, from: c.from + i * CLIP_SECONDS, to: c.to + i * CLIP_SECONDS })),
  ).flat();

const hlsMulti: MediaRecipe = {
  version: 2,
  async generate(dir) {
    await mkdir(path.join(dir, "subs"));
    await Promise.all([
      hlsVariant(dir, "v720", 1280, 720, "900k", MULTI_SECONDS),
      hlsVariant(dir, "v480", 854, 480, "500k", MULTI_SECONDS),
      hlsVariant(dir, "v360", 640, 360, "300k", MULTI_SECONDS),
      hlsAudio(dir, "audio-en", 440, MULTI_SECONDS),
      hlsAudio(dir, "audio-hi", 660, MULTI_SECONDS),
      hlsAudio(dir, "audio-ta", 880, MULTI_SECONDS),
      writeFile(path.join(dir, "subs", "en.vtt"), webVtt(repeated(CUES_EN), SUBTITLE_TIMESTAMP_MAP)),
      writeFile(path.join(dir, "subs", "hi.vtt"), webVtt(repeated(CUES_HI), SUBTITLE_TIMESTAMP_MAP)),
      writeFile(path.join(dir, "subs", "ta.vtt"), webVtt(repeated(CUES_TA), SUBTITLE_TIMESTAMP_MAP)),
      writeFile(path.join(dir, "subs", "en.m3u8"), subtitlePlaylist("en.vtt")),
      writeFile(path.join(dir, "subs", "hi.m3u8"), subtitlePlaylist("hi.vtt")),
    ]);
    await writeFile(path.join(dir, "master.m3u8"), MULTI_MASTER);
  },
};

const subtitles: MediaRecipe = {
  version: 1,
  async generate(dir) {
    await Promise.all([
      writeFile(path.join(dir, "en.vtt"), webVtt(CUES_EN)),
      writeFile(path.join(dir, "en.srt"), subRip(CUES_EN)),
      writeFile(path.join(dir, "hi.srt"), subRip(CUES_HI)),
    ]);
  },
};

/** A picture without any sound track. */
function pictureOnlyArgs(file: string, width: number, height: number, videoBitrate: string): string[] {
  return [
    ...pictureInput(width, height),
    ...movingBox(width, height),
    ...words(`-an ${H264.join(" ")} ${KEYFRAMES.join(" ")} -b:v ${videoBitrate} -movflags +faststart`),
    file,
  ];
}

/** The streams the video-site stand-ins hand out, each picture height its own. */
const siteStreams: MediaRecipe = {
  version: 1,
  generate: (dir) =>
    Promise.all([
      runFfmpeg(clipArgs("muxed-720.mp4", 1280, 720, "600k"), dir),
      runFfmpeg(clipArgs("muxed-144.mp4", 256, 144, "100k"), dir),
      runFfmpeg(pictureOnlyArgs("picture-only-480.mp4", 854, 480, "300k"), dir),
    ]).then(() => undefined),
};

/** Seconds of the large download clip. */
export const DOWNLOAD_CLIP_SECONDS = 12;

/**
 * A clip of more than 20 MiB for ranged and parallel downloads: grain on the picture keeps the
 * encoder from squeezing it, so it is large and still plays.
 */
const download: MediaRecipe = {
  version: 1,
  generate: (dir) =>
    runFfmpeg(
      [
        ...words(`-f lavfi -i smptebars=size=640x360:rate=24:duration=${DOWNLOAD_CLIP_SECONDS}`),
        ...words(`-f lavfi -i sine=frequency=440:sample_rate=44100:duration=${DOWNLOAD_CLIP_SECONDS}`),
        "-vf",
        "noise=alls=20:allf=t,drawbox=x='mod(t*160,595)':y=180:w=45:h=45:color=white:t=fill",
        ...words(`-map 0:v -map 1:a ${H264.join(" ")} ${KEYFRAMES.join(" ")} -qp 26`),
        ...words("-c:a aac -b:a 48k -ac 1 -movflags +faststart"),
        "large.mp4",
      ],
      dir,
    ),
};

export const MEDIA_RECIPES: Record<string, MediaRecipe> = {
  clips,
  download,
  "dual-audio": dualAudio,
  hls,
  "hls-multi": hlsMulti,
  "site-streams": siteStreams,
  subtitles,
};
