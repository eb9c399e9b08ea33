// The media stand-in's sample media: short real video files and JPEG artwork made with ffmpeg into
// a git-ignored cache folder, one subfolder per recipe. A folder is made under a temporary name and
// renamed into place once complete, so test files running in parallel never see half a set; the
// first rename wins and the others throw their copy away. Nothing here is ever committed.
import { execFile } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** `<repo>/.cache/devstack-media`: shared by ./start and the tests; .gitignore keeps it out of git. */
export const DEFAULT_MEDIA_CACHE_DIR = fileURLToPath(
  new URL("../../.cache/devstack-media/", import.meta.url),
);

/** One ffmpeg run may take this long before it counts as failed (a busy machine needs a few seconds). */
const TOOL_TIMEOUT_MS = 90_000;
/** Temporary folders older than this belong to a run that died; the next run removes them. */
const STALE_TEMP_MS = 10 * 60 * 1000;
// No ".json" ending, so the linter that checks the tree leaves the cache alone.
const MANIFEST = "manifest";

export const VIDEO_KEYS = [
  "h264Small",
  "h264Medium",
  "vp9",
  "hevc",
  "twoAudio",
  "episodeA",
  "episodeB",
  "green",
] as const;
export type VideoKey = (typeof VIDEO_KEYS)[number];

export const IMAGE_GROUPS = ["poster", "backdrop", "still", "person"] as const;
export type ImageGroup = (typeof IMAGE_GROUPS)[number];

interface VideoRecipe {
  file: string;
  /** ffmpeg arguments between the global flags and the output file. */
  args: string[];
}

interface ImageRecipe {
  count: number;
  width: number;
  height: number;
  source: string;
}

const tone = (hz: number, seconds: number) => [
  "-f",
  "lavfi",
  "-i",
  `sine=frequency=${hz}:duration=${seconds}`,
];
const pattern = (name: string, size: string, seconds: number) => [
  "-f",
  "lavfi",
  "-i",
  `${name}=duration=${seconds}:size=${size}:rate=25`,
];
const H264 = ["-c:v", "libx264", "-pix_fmt", "yuv420p"];

// Changing anything here changes the recipe's hash, so the next start makes a new set.
const VIDEOS: Record<VideoKey, VideoRecipe> = {
  // 80 s, so the player's resume (from 5 s until 30 s before the end) and its 5 s progress
  // reports have room, while the runtime still rounds to a minute; the index up front lets
  // playback start from the first bytes.
  h264Small: {
    file: "h264-small.mp4",
    args: [
      ...pattern("testsrc", "320x180", 80),
      ...tone(440, 80),
      ...H264,
      ...["-c:a", "aac", "-movflags", "+faststart", "-shortest"],
    ],
  },
  h264Medium: {
    file: "h264-medium.mp4",
    args: [...pattern("testsrc2", "640x360", 4), ...tone(523, 4), ...H264, "-c:a", "aac", "-shortest"],
  },
  vp9: {
    file: "vp9-opus.webm",
    args: [
      ...pattern("testsrc2", "320x180", 4),
      ...tone(330, 4),
      ...["-c:v", "libvpx-vp9", "-b:v", "200k", "-deadline", "realtime", "-cpu-used", "8"],
      ...["-c:a", "libopus", "-shortest"],
    ],
  },
  hevc: {
    file: "hevc.mkv",
    args: [
      ...pattern("smptebars", "320x180", 4),
      ...tone(550, 4),
      ...[
        "-c:v",
        "libx265",
        "-preset",
        "ultrafast",
        "-x265-params",
        "log-level=error",
        "-pix_fmt",
        "yuv420p",
      ],
      ...["-c:a", "aac", "-shortest"],
    ],
  },
  // 30 s, so a switch of audio track mid-way has room to play on and be heard.
  twoAudio: {
    file: "two-audio.mp4",
    args: [
      ...pattern("testsrc", "320x180", 30),
      ...tone(440, 30),
      ...tone(660, 30),
      ...["-map", "0:v", "-map", "1:a", "-map", "2:a", ...H264, "-c:a", "aac"],
      ...["-metadata:s:a:0", "language=eng", "-metadata:s:a:0", "title=English"],
      ...["-metadata:s:a:1", "language=fra", "-metadata:s:a:1", "title=Français", "-shortest"],
    ],
  },
  episodeA: {
    file: "episode-a.mp4",
    args: [...pattern("rgbtestsrc", "320x180", 3), ...tone(392, 3), ...H264, "-c:a", "aac", "-shortest"],
  },
  episodeB: {
    file: "episode-b.mp4",
    args: [...pattern("testsrc", "320x180", 3), ...tone(494, 3), ...H264, "-c:a", "aac", "-shortest"],
  },
  // Every frame green: a sound H.264 file whose picture looks like a broken decoder's.
  green: {
    file: "green.mp4",
    args: [
      ...["-f", "lavfi", "-i", "color=c=0x00ff00:size=320x180:rate=25:duration=30"],
      ...tone(600, 30),
      ...H264,
      ...["-c:a", "aac", "-movflags", "+faststart", "-shortest"],
    ],
  },
};

/** English subtitles for the two-audio file, written beside it. */
const TWO_AUDIO_SUBTITLES = {
  file: "two-audio.eng.srt",
  text: [
    "1\n00:00:00,200 --> 00:00:01,800\nWhich voice do you hear?\n",
    "2\n00:00:02,000 --> 00:00:03,800\nThe English one, at 440 hertz.\n",
    "3\n00:00:04,000 --> 00:00:29,000\nStill the English one.\n",
  ].join("\n"),
};

/** French subtitles in ASS beside it: the server renders them to plain WebVTT cues. */
const TWO_AUDIO_ASS = {
  file: "two-audio.fre.ass",
  text: [
    "[Script Info]",
    "ScriptType: v4.00+",
    "PlayResX: 320",
    "PlayResY: 180",
    "",
    "[V4+ Styles]",
    "Format: Name, Fontname, Fontsize, PrimaryColour, Bold, Italic, Alignment, MarginL, MarginR, MarginV",
    "Style: Default,Arial,16,&H00FFFF00,0,1,2,10,10,10",
    "",
    "[Events]",
    "Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text",
    "Dialogue: 0,0:00:00.20,0:00:03.80,Default,,0,0,0,,{\\i1}Quelle voix entendez-vous ?{\\i0}",
    "Dialogue: 0,0:00:04.00,0:00:29.00,Default,,0,0,0,,La voix française, à 660 hertz.",
    "",
  ].join("\n"),
};

/** Arabic subtitles beside the two-audio file, for the offline subtitles (right-to-left cues). */
export const TWO_AUDIO_ARABIC_SUBTITLES = {
  file: "two-audio.ara.srt",
  language: "ara",
  text: [
    "1\n00:00:00,200 --> 00:00:03,800\nأي صوت تسمع؟\n",
    "2\n00:00:04,000 --> 00:00:29,000\nالصوت الإنجليزي، بتردد 440 هرتز.\n",
  ].join("\n"),
};

// Each group is one ffmpeg run writing `count` frames of a moving, hue-shifted pattern, so every
// picture differs from the others.
const IMAGES: Record<ImageGroup, ImageRecipe> = {
  poster: { count: 24, width: 200, height: 300, source: "testsrc2" },
  backdrop: { count: 16, width: 480, height: 270, source: "testsrc" },
  still: { count: 12, width: 320, height: 180, source: "testsrc2" },
  person: { count: 10, width: 120, height: 180, source: "rgbtestsrc" },
};

export const IMAGE_COUNTS: Readonly<Record<ImageGroup, number>> = Object.fromEntries(
  IMAGE_GROUPS.map((g) => [g, IMAGES[g].count]),
) as Record<ImageGroup, number>;

/** The file name of the n-th picture (0-based) of a group, as the image route serves it. */
export function imageName(group: ImageGroup, index: number): string {
  const n = (index % IMAGES[group].count) + 1;
  return `${group}-${String(n).padStart(2, "0")}.jpg`;
}

/** Channel logos of the live line-up: small square PNGs. */
export const LOGOS = { count: 6, size: 96, source: "mandelbrot" } as const;

/** The file name of the n-th channel logo (0-based). */
export function logoName(index: number): string {
  return `logo-${String((index % LOGOS.count) + 1).padStart(2, "0")}.png`;
}

const RECIPE_VERSION = 1;

function recipeHash(): string {
  const recipe = {
    version: RECIPE_VERSION,
    videos: VIDEOS,
    subtitles: TWO_AUDIO_SUBTITLES,
    styledSubtitles: TWO_AUDIO_ASS,
    arabicSubtitles: TWO_AUDIO_ARABIC_SUBTITLES,
    images: IMAGES,
    logos: LOGOS,
  };
  return createHash("sha256").update(JSON.stringify(recipe)).digest("hex").slice(0, 16);
}

// ---- what ffprobe tells ---------------------------------------------------------------------------

export interface ProbedStream {
  type: "video" | "audio" | "subtitle" | "other";
  codec: string;
  width?: number;
  height?: number;
  language?: string;
}

export interface ProbedFile {
  /** The file's path. */
  path: string;
  sizeBytes: number;
  durationS: number;
  streams: ProbedStream[];
}

export interface SampleMedia {
  /** The folder holding this recipe's files. */
  dir: string;
  videos: Record<VideoKey, ProbedFile>;
  /** Subtitle files beside a video, by video. */
  subtitles: Partial<Record<VideoKey, { path: string; language: string }>>;
  /** ASS subtitle files beside a video, by video. */
  styledSubtitles: Partial<Record<VideoKey, { path: string; language: string }>>;
  /** Every image name the image route may serve, with its path. */
  images: Record<string, string>;
}

interface Manifest {
  hash: string;
  videos: Record<VideoKey, Omit<ProbedFile, "path"> & { file: string }>;
  subtitles: Partial<Record<VideoKey, { file: string; language: string }>>;
  styledSubtitles: Partial<Record<VideoKey, { file: string; language: string }>>;
  images: string[];
}

/** ffmpeg or ffprobe is not on PATH. */
export class MediaToolMissing extends Error {
  constructor(tool: string) {
    super(
      `${tool} is not on PATH: the media stand-in makes its sample media with ffmpeg and ffprobe. ` +
        "Install ffmpeg (Debian/Ubuntu: apt-get install ffmpeg; ./test and ./start do it when run as root).",
    );
    this.name = "MediaToolMissing";
  }
}

function runTool(tool: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      tool,
      args,
      { timeout: TOOL_TIMEOUT_MS, maxBuffer: 8 * 1024 * 1024, killSignal: "SIGKILL" },
      (error, stdout, stderr) => {
        if (!error) {
          resolve(stdout);
          return;
        }
        const code = (error as NodeJS.ErrnoException).code;
        if (code === "ENOENT") {
          reject(new MediaToolMissing(tool));
          return;
        }
        const why = error.killed
          ? `timed out after ${TOOL_TIMEOUT_MS / 1000} s`
          : `failed (${error.message})`;
        const tail = stderr.trim().split("\n").slice(-3).join(" | ");
        reject(new Error(`${tool} ${why}${tail ? `: ${tail}` : ""}`));
      },
    );
  });
}

function streamType(value: unknown): ProbedStream["type"] {
  return value === "video" || value === "audio" || value === "subtitle" ? value : "other";
}

/** Size, duration and streams of one file, read with ffprobe. */
export async function probeFile(path: string): Promise<ProbedFile> {
  const out = await runTool("ffprobe", [
    ...["-v", "error", "-print_format", "json", "-show_format", "-show_streams", path],
  ]);
  const parsed = JSON.parse(out) as {
    format?: { size?: string; duration?: string };
    streams?: Array<Record<string, unknown>>;
  };
  const streams = (parsed.streams ?? []).map((s): ProbedStream => {
    const tags = (s.tags ?? {}) as Record<string, unknown>;
    const stream: ProbedStream = { type: streamType(s.codec_type), codec: String(s.codec_name ?? "") };
    if (typeof s.width === "number") stream.width = s.width;
    if (typeof s.height === "number") stream.height = s.height;
    if (typeof tags.language === "string" && tags.language !== "und") stream.language = tags.language;
    return stream;
  });
  return {
    path,
    sizeBytes: Number(parsed.format?.size ?? (await stat(path)).size),
    durationS: Number(parsed.format?.duration ?? 0),
    streams,
  };
}

// ---- making a set ---------------------------------------------------------------------------------

async function pool<T>(tasks: Array<() => Promise<T>>, width: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, worker));
  return results;
}

async function makeSet(dir: string, hash: string): Promise<Manifest> {
  const ffmpeg = (args: string[]) => runTool("ffmpeg", ["-v", "error", "-nostdin", "-y", ...args]);
  // Fail fast with the clear message when the tools are missing, before any work starts.
  await runTool("ffmpeg", ["-version"]);
  await runTool("ffprobe", ["-version"]);
  const width = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
  const videoTasks = VIDEO_KEYS.map((key) => async () => {
    const recipe = VIDEOS[key];
    await ffmpeg([...recipe.args, join(dir, recipe.file)]);
  });
  const imageTasks = IMAGE_GROUPS.map((group) => async () => {
    const { count, width: w, height: h, source } = IMAGES[group];
    await ffmpeg([
      ...["-f", "lavfi", "-i", `${source}=size=${w}x${h}:rate=1:duration=${count}`],
      ...["-vf", "hue=h=t*37", "-frames:v", String(count), "-q:v", "5", join(dir, `${group}-%02d.jpg`)],
    ]);
  });
  const logoTask = async () => {
    const { count, size, source } = LOGOS;
    await ffmpeg([
      ...["-f", "lavfi", "-i", `${source}=size=${size}x${size}:rate=1`],
      ...["-vf", "hue=h=t*53", "-frames:v", String(count), join(dir, "logo-%02d.png")],
    ]);
  };
  await pool([...videoTasks, ...imageTasks, logoTask], width);
  await writeFile(join(dir, TWO_AUDIO_SUBTITLES.file), TWO_AUDIO_SUBTITLES.text);
  await writeFile(join(dir, TWO_AUDIO_ASS.file), TWO_AUDIO_ASS.text);
  await writeFile(join(dir, TWO_AUDIO_ARABIC_SUBTITLES.file), TWO_AUDIO_ARABIC_SUBTITLES.text);

  const videos = {} as Manifest["videos"];
  for (const key of VIDEO_KEYS) {
    const { path: _path, ...probe } = await probeFile(join(dir, VIDEOS[key].file));
    videos[key] = { file: VIDEOS[key].file, ...probe };
  }
  const images = [
    ...IMAGE_GROUPS.flatMap((group) =>
      Array.from({ length: IMAGES[group].count }, (_, i) => imageName(group, i)),
    ),
    ...Array.from({ length: LOGOS.count }, (_, i) => logoName(i)),
  ];
  for (const name of images) {
    if (!existsSync(join(dir, name))) throw new Error(`ffmpeg made no ${name}`);
  }
  return {
    hash,
    videos,
    subtitles: { twoAudio: { file: TWO_AUDIO_SUBTITLES.file, language: "eng" } },
    styledSubtitles: { twoAudio: { file: TWO_AUDIO_ASS.file, language: "fre" } },
    images,
  };
}

function fromManifest(dir: string, manifest: Manifest): SampleMedia {
  const videos = {} as Record<VideoKey, ProbedFile>;
  for (const key of VIDEO_KEYS) {
    const { file, ...probe } = manifest.videos[key];
    videos[key] = { path: join(dir, file), ...probe };
  }
  const subtitles: SampleMedia["subtitles"] = {};
  for (const [key, sub] of Object.entries(manifest.subtitles) as Array<
    [VideoKey, { file: string; language: string }]
  >) {
    subtitles[key] = { path: join(dir, sub.file), language: sub.language };
  }
  const styledSubtitles: SampleMedia["styledSubtitles"] = {};
  for (const [key, sub] of Object.entries(manifest.styledSubtitles ?? {}) as Array<
    [VideoKey, { file: string; language: string }]
  >) {
    styledSubtitles[key] = { path: join(dir, sub.file), language: sub.language };
  }
  return {
    dir,
    videos,
    subtitles,
    styledSubtitles,
    images: Object.fromEntries(manifest.images.map((name) => [name, join(dir, name)])),
  };
}

async function readManifest(dir: string, hash: string): Promise<Manifest | undefined> {
  try {
    const manifest = JSON.parse(await readFile(join(dir, MANIFEST), "utf8")) as Manifest;
    if (manifest.hash !== hash) return undefined;
    const files = [
      ...VIDEO_KEYS.map((k) => manifest.videos[k]?.file),
      ...Object.values(manifest.subtitles).map((s) => s?.file),
      ...Object.values(manifest.styledSubtitles ?? {}).map((s) => s?.file),
      ...manifest.images,
    ];
    return files.every((f) => typeof f === "string" && existsSync(join(dir, f))) ? manifest : undefined;
  } catch {
    return undefined;
  }
}

async function removeStaleTemps(root: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(root);
  } catch {
    return;
  }
  const now = Date.now();
  for (const name of names) {
    if (!name.startsWith(".tmp-")) continue;
    const path = join(root, name);
    try {
      if (now - (await stat(path)).mtimeMs > STALE_TEMP_MS) await rm(path, { recursive: true, force: true });
    } catch {
      // Another run removed it first.
    }
  }
}

/**
 * The sample media of the current recipe in `root`: reused when a complete set is there, else made
 * (and probed) under a temporary name and renamed into place.
 */
export async function ensureSampleMedia(root: string): Promise<SampleMedia> {
  const hash = recipeHash();
  const final = join(root, hash);
  const ready = await readManifest(final, hash);
  if (ready) return fromManifest(final, ready);

  await mkdir(root, { recursive: true });
  await removeStaleTemps(root);
  const temp = join(root, `.tmp-${hash}-${process.pid}-${randomBytes(4).toString("hex")}`);
  await mkdir(temp);
  try {
    const manifest = await makeSet(temp, hash);
    await writeFile(join(temp, MANIFEST), JSON.stringify(manifest, null, 2));
    // A complete folder left by a failed earlier run is replaced; a folder another process has just
    // renamed into place wins over ours.
    if (existsSync(final) && !(await readManifest(final, hash)))
      await rm(final, { recursive: true, force: true });
    try {
      await rename(temp, final);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "EEXIST" && code !== "ENOTEMPTY" && code !== "EPERM") throw error;
    }
    const placed = await readManifest(final, hash);
    if (!placed) throw new Error(`the sample media in ${final} are incomplete`);
    return fromManifest(final, placed);
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

const sets = new Map<string, Promise<SampleMedia>>();

/**
 * The sample media in `root` (the shared cache unless given), made on the first call of this
 * process when the folder holds no complete set for the current recipe. Fails with
 * `MediaToolMissing` when ffmpeg is not installed.
 */
export function sampleMedia(root: string = DEFAULT_MEDIA_CACHE_DIR): Promise<SampleMedia> {
  let set = sets.get(root);
  if (!set) {
    set = ensureSampleMedia(root);
    sets.set(root, set);
    // A failure stays the answer for this process, so every caller gets the same clear message.
    set.catch(() => {});
  }
  return set;
}

// ---- the podcast stand-in's media ------------------------------------------------------------------

/** The podcast stand-in's files: tone episodes, a corrupt ".mp3" and JPEG covers. */
export interface PodcastMedia {
  dir: string;
  /** File name → path, for "/media/<name>". */
  files: Record<string, string>;
}

const PODCAST_AUDIO: Record<string, string[]> = {
  // A few minutes each, so a seek of 30 s forward has room.
  "episode-tone.mp3": [...tone(523, 180), "-ac", "1", "-c:a", "libmp3lame", "-b:a", "64k"],
  "episode-tone.m4a": [
    ...tone(659, 150),
    "-ac",
    "1",
    "-c:a",
    "aac",
    "-b:a",
    "64k",
    "-movflags",
    "+faststart",
  ],
};
const PODCAST_COVERS: Record<string, { size: number; source: string }> = {
  "cover-directory.jpg": { size: 600, source: "testsrc2" },
  "cover-feed.jpg": { size: 600, source: "smptebars" },
  "cover-episode.jpg": { size: 300, source: "rgbtestsrc" },
};
/** Bytes that no decoder reads as audio, under an audio file's name. */
const CORRUPT_MP3 = "episode-corrupt.mp3";
const PODCAST_RECIPE_VERSION = 1;

function podcastRecipeHash(): string {
  const recipe = { version: PODCAST_RECIPE_VERSION, audio: PODCAST_AUDIO, covers: PODCAST_COVERS };
  return createHash("sha256").update(JSON.stringify(recipe)).digest("hex").slice(0, 16);
}

function podcastFileNames(): string[] {
  return [...Object.keys(PODCAST_AUDIO), ...Object.keys(PODCAST_COVERS), CORRUPT_MP3];
}

async function makePodcastSet(dir: string): Promise<void> {
  const ffmpeg = (args: string[]) => runTool("ffmpeg", ["-v", "error", "-nostdin", "-y", ...args]);
  await runTool("ffmpeg", ["-version"]);
  for (const [file, args] of Object.entries(PODCAST_AUDIO)) await ffmpeg([...args, join(dir, file)]);
  for (const [file, { size, source }] of Object.entries(PODCAST_COVERS)) {
    await ffmpeg([
      ...["-f", "lavfi", "-i", `${source}=size=${size}x${size}:rate=1:duration=1`],
      ...["-frames:v", "1", "-q:v", "5", join(dir, file)],
    ]);
  }
  const junk = Buffer.alloc(64 * 1024);
  for (let i = 0; i < junk.length; i++) junk[i] = (i * 7919 + 13) & 0xff;
  await writeFile(join(dir, CORRUPT_MP3), junk);
  await writeFile(join(dir, MANIFEST), podcastRecipeHash());
}

async function podcastSetReady(dir: string, hash: string): Promise<boolean> {
  try {
    if ((await readFile(join(dir, MANIFEST), "utf8")) !== hash) return false;
    return podcastFileNames().every((f) => existsSync(join(dir, f)));
  } catch {
    return false;
  }
}

const podcastSets = new Map<string, Promise<PodcastMedia>>();

/** The podcast stand-in's media in `root`, made once (in a temporary folder renamed into place). */
export function podcastMedia(root: string = DEFAULT_MEDIA_CACHE_DIR): Promise<PodcastMedia> {
  let set = podcastSets.get(root);
  if (!set) {
    set = (async () => {
      const hash = podcastRecipeHash();
      const final = join(root, `podcasts-${hash}`);
      if (!(await podcastSetReady(final, hash))) {
        await mkdir(root, { recursive: true });
        const temp = join(root, `.tmp-podcasts-${hash}-${process.pid}-${randomBytes(4).toString("hex")}`);
        await mkdir(temp);
        try {
          await makePodcastSet(temp);
          if (existsSync(final) && !(await podcastSetReady(final, hash)))
            await rm(final, { recursive: true, force: true });
          await rename(temp, final).catch((error: NodeJS.ErrnoException) => {
            if (error.code !== "EEXIST" && error.code !== "ENOTEMPTY" && error.code !== "EPERM") throw error;
          });
          if (!(await podcastSetReady(final, hash)))
            throw new Error(`the podcast media in ${final} are incomplete`);
        } finally {
          await rm(temp, { recursive: true, force: true });
        }
      }
      return { dir: final, files: Object.fromEntries(podcastFileNames().map((f) => [f, join(final, f)])) };
    })();
    podcastSets.set(root, set);
    set.catch(() => {});
  }
  return set;
}

// ---- the stand-in IPTV provider's channel logos ---------------------------------------------------

/** Square PNG logos in six colours, 64 px. */
export const PROVIDER_LOGOS = {
  colours: ["0x1e88e5", "0xe53935", "0x43a047", "0xfdd835", "0x8e24aa", "0xfb8c00"],
  size: 64,
};

export function providerLogoName(index: number): string {
  return `logo-${String((index % PROVIDER_LOGOS.colours.length) + 1).padStart(2, "0")}.png`;
}

const providerLogoSets = new Map<string, Promise<string>>();

/** The folder of the provider's logos in `root`, made once (in a temporary folder renamed into place). */
export function providerLogos(root: string = DEFAULT_MEDIA_CACHE_DIR): Promise<string> {
  let set = providerLogoSets.get(root);
  if (!set) {
    set = (async () => {
      const hash = createHash("sha256").update(JSON.stringify(PROVIDER_LOGOS)).digest("hex").slice(0, 12);
      const final = join(root, `provider-logos-${hash}`);
      const names = PROVIDER_LOGOS.colours.map((_, i) => providerLogoName(i));
      if (names.every((n) => existsSync(join(final, n)))) return final;
      await mkdir(root, { recursive: true });
      const temp = join(root, `.tmp-provider-logos-${process.pid}-${randomBytes(4).toString("hex")}`);
      await mkdir(temp);
      const ffmpeg = (args: string[]) => runTool("ffmpeg", ["-v", "error", "-nostdin", "-y", ...args]);
      try {
        const { size } = PROVIDER_LOGOS;
        for (const [i, colour] of PROVIDER_LOGOS.colours.entries()) {
          await ffmpeg([
            ...["-f", "lavfi", "-i", `color=c=${colour}:size=${size}x${size}:duration=1`],
            ...["-frames:v", "1", join(temp, providerLogoName(i))],
          ]);
        }
        await rename(temp, final).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== "EEXIST" && error.code !== "ENOTEMPTY" && error.code !== "EPERM") throw error;
        });
      } finally {
        await rm(temp, { recursive: true, force: true });
      }
      return final;
    })();
    providerLogoSets.set(root, set);
    set.catch(() => providerLogoSets.delete(root));
  }
  return set;
}

// ---- the ad network stand-in's creatives ---------------------------------------------------------

export interface AdMedia {
  dir: string;
  /** File name → path, for "/creatives/<name>". */
  files: Record<string, string>;
}

/** One 320×50 PNG banner per network, each its own colour, so a screenshot tells them apart. */
export const AD_BANNERS: Readonly<Record<string, string>> = {
  "banner-admob.png": "0x4285f4",
  "banner-unity.png": "0x222222",
  "banner-liftoff.png": "0x7b2ff7",
  "banner-pangle.png": "0xff2d55",
};
export const AD_FULLSCREEN_IMAGE = "interstitial.png";
/** 6 s of H.264 and AAC: a short video ad. */
export const AD_VIDEO = "interstitial.mp4";
const AD_RECIPE_VERSION = 1;

function adRecipeHash(): string {
  const recipe = {
    version: AD_RECIPE_VERSION,
    banners: AD_BANNERS,
    image: AD_FULLSCREEN_IMAGE,
    video: AD_VIDEO,
  };
  return createHash("sha256").update(JSON.stringify(recipe)).digest("hex").slice(0, 16);
}

function adFileNames(): string[] {
  return [...Object.keys(AD_BANNERS), AD_FULLSCREEN_IMAGE, AD_VIDEO];
}

async function makeAdSet(dir: string): Promise<void> {
  const ffmpeg = (args: string[]) => runTool("ffmpeg", ["-v", "error", "-nostdin", "-y", ...args]);
  await runTool("ffmpeg", ["-version"]);
  for (const [file, colour] of Object.entries(AD_BANNERS)) {
    await ffmpeg([
      ...["-f", "lavfi", "-i", `color=c=${colour}:size=320x50:rate=1:duration=1`],
      ...["-f", "lavfi", "-i", "testsrc2=size=48x48:rate=1:duration=1"],
      ...["-filter_complex", "[0][1]overlay=8:1", "-frames:v", "1", join(dir, file)],
    ]);
  }
  await ffmpeg([
    ...["-f", "lavfi", "-i", "smptehdbars=size=1280x720:rate=1:duration=1"],
    ...["-frames:v", "1", join(dir, AD_FULLSCREEN_IMAGE)],
  ]);
  await ffmpeg([
    ...pattern("testsrc2", "640x360", 6),
    ...tone(740, 6),
    ...H264,
    ...["-c:a", "aac", "-movflags", "+faststart", "-shortest", join(dir, AD_VIDEO)],
  ]);
  await writeFile(join(dir, MANIFEST), adRecipeHash());
}

async function adSetReady(dir: string, hash: string): Promise<boolean> {
  try {
    if ((await readFile(join(dir, MANIFEST), "utf8")) !== hash) return false;
    return adFileNames().every((f) => existsSync(join(dir, f)));
  } catch {
    return false;
  }
}

const adSets = new Map<string, Promise<AdMedia>>();

/** The ad network stand-in's creatives in `root`, made once (in a temporary folder renamed into place). */
export function adMedia(root: string = DEFAULT_MEDIA_CACHE_DIR): Promise<AdMedia> {
  let set = adSets.get(root);
  if (!set) {
    set = (async () => {
      const hash = adRecipeHash();
      const final = join(root, `ads-${hash}`);
      if (!(await adSetReady(final, hash))) {
        await mkdir(root, { recursive: true });
        const temp = join(root, `.tmp-ads-${hash}-${process.pid}-${randomBytes(4).toString("hex")}`);
        await mkdir(temp);
        try {
          await makeAdSet(temp);
          if (existsSync(final) && !(await adSetReady(final, hash)))
            await rm(final, { recursive: true, force: true });
          await rename(temp, final).catch((error: NodeJS.ErrnoException) => {
            if (error.code !== "EEXIST" && error.code !== "ENOTEMPTY" && error.code !== "EPERM") throw error;
          });
          if (!(await adSetReady(final, hash)))
            throw new Error(`the ad creatives in ${final} are incomplete`);
        } finally {
          await rm(temp, { recursive: true, force: true });
        }
      }
      return { dir: final, files: Object.fromEntries(adFileNames().map((f) => [f, join(final, f)])) };
    })();
    adSets.set(root, set);
    set.catch(() => {});
  }
  return set;
}
