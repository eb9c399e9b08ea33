// A folder of videos for a phone server to share: the media stand-in's generated H.264/AAC files
// copied under release names (a film and a two-episode series), so the phone server's name parser
// and the account stand-in's catalogue know them. Made from the cache ffmpeg fills; never committed.
import { copyFile, mkdir, stat } from "node:fs/promises";
import path from "node:path";
import { DEFAULT_MEDIA_CACHE_DIR, sampleMedia } from "./media/sampleMedia.ts";

export const PHONE_SAMPLE_FILM = "Test.Pattern.2021.720p.WEB.x264.mp4";
export const PHONE_SAMPLE_EPISODES = [
  "Signal Tones/Season 1/Signal.Tones.S01E01.mp4",
  "Signal Tones/Season 1/Signal.Tones.S01E02.mp4",
];

/** Fills dir with the sample film and episodes (kept when already there); answers the film's path. */
export async function makePhoneSampleFolder(
  dir: string,
  mediaCacheDir: string = DEFAULT_MEDIA_CACHE_DIR,
): Promise<string> {
  const media = await sampleMedia(mediaCacheDir);
  const files: Array<[string, string]> = [
    [PHONE_SAMPLE_FILM, media.videos.h264Medium.path],
    [PHONE_SAMPLE_EPISODES[0], media.videos.episodeA.path],
    [PHONE_SAMPLE_EPISODES[1], media.videos.episodeB.path],
  ];
  for (const [rel, source] of files) {
    const target = path.join(dir, rel);
    const [have, want] = await Promise.all([stat(target).catch(() => undefined), stat(source)]);
    if (have?.size === want.size) continue;
    await mkdir(path.dirname(target), { recursive: true });
    await copyFile(source, target);
  }
  return path.join(dir, PHONE_SAMPLE_FILM);
}
