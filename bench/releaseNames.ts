// Release names parsed per second: a mixed set of movie and episode paths, the way people and
// release groups name their files, parsed over and over for a couple of seconds.
//
//   node --import tsx bench/releaseNames.ts

import { pathToFileURL } from "node:url";
import { parseName } from "../src/phone_server/releaseName.ts";

const SECONDS = 2;

export interface ReleaseNamesBench {
  names: number;
  namesPerSecond: number;
}

function corpus(): string[] {
  const fixed = [
    "The.Matrix.1999.1080p.BluRay.x264.mkv",
    "Blade Runner 2049 (2017).mkv",
    "2012.mkv",
    "Holiday [2019] (Director's Cut).mp4",
    "[Group] Some Movie - 1080p.mkv",
    "Breaking.Bad.S01E02.Cat's.in.the.Bag.720p.mkv",
    "Doctor.Who.2005.S10E01.The.Pilot.mkv",
    "The Office 2x05 Halloween.mp4",
    "Dark/Season 1/S01E03.mkv",
    "Shows/Season 2/1x01.mkv",
    "Anime/[Sub] Title - 01.mkv",
    "Тьма/Сезон 1/S01E01.mkv",
  ];
  const made: string[] = [];
  for (let i = 0; i < 500; i++) {
    const season = (i % 9) + 1;
    const episode = (i % 24) + 1;
    const code = `S${String(season).padStart(2, "0")}E${String(episode).padStart(2, "0")}`;
    made.push(
      `Series ${i % 50}/Season ${season}/Show.Name.${i % 50}.${code}.Episode.Title.1080p.WEB-DL.DDP5.1.x264-GRP.mkv`,
    );
    made.push(`Movies/Some.Movie.Title.${i}.${1950 + (i % 70)}.2160p.UHD.BluRay.REMUX.HDR.HEVC-GRP.mkv`);
    made.push(`Kids/Cartoon Show - ${season}x${String(episode).padStart(2, "0")} - A Day Out.mp4`);
  }
  return [...fixed, ...made];
}

export async function run(): Promise<ReleaseNamesBench> {
  const names = corpus();
  // Warm up, then count whole passes over the set until the time is up.
  for (const name of names) parseName(name, "Unknown show");
  let parsed = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  while (performance.now() < until) {
    for (const name of names) parseName(name, "Unknown show");
    parsed += names.length;
  }
  const namesPerSecond = parsed / ((performance.now() - started) / 1000);
  console.log(`${names.length} distinct paths, ${parsed} parsed: ${Math.round(namesPerSecond)} names/s`);
  return { names: names.length, namesPerSecond };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
