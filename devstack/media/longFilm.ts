// A long real film for the tests that need one too big for the sample set: ffmpeg's test picture
// under moving noise, so the encoder cannot squeeze it below the bit rate asked for, with a key
// frame every second so any point can be sought quickly. Written where the test says, never kept.
import { execFile } from "node:child_process";
import { rename } from "node:fs/promises";
import { MediaToolMissing } from "./sampleMedia.ts";

/** A whole film may take this long to make on a busy machine. */
const MAKE_TIMEOUT_MS = 180_000;

export interface LongFilmRecipe {
  seconds: number;
  /** Video bit rate; the file's size is close to seconds × this / 8. */
  megabitsPerSecond: number;
}

/** Makes an H.264 MP4 (index up front, no sound) at `file`; it appears there only once whole. */
export function makeLongFilm(file: string, recipe: LongFilmRecipe): Promise<void> {
  const rate = `${recipe.megabitsPerSecond}M`;
  const partial = `${file}.part.mp4`;
  const args = [
    ...["-v", "error", "-y", "-f", "lavfi"],
    ...["-i", `testsrc2=duration=${recipe.seconds}:size=640x360:rate=25`],
    ...["-vf", "noise=alls=80:allf=t+u"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-g", "25", "-pix_fmt", "yuv420p"],
    ...["-b:v", rate, "-maxrate", rate, "-bufsize", `${recipe.megabitsPerSecond * 2}M`],
    ...["-movflags", "+faststart", "-an", partial],
  ];
  return new Promise((resolve, reject) => {
    execFile(
      "ffmpeg",
      args,
      { timeout: MAKE_TIMEOUT_MS, killSignal: "SIGKILL" },
      (error, _stdout, stderr) => {
        if (error) {
          if ((error as NodeJS.ErrnoException).code === "ENOENT") reject(new MediaToolMissing("ffmpeg"));
          else
            reject(
              new Error(`ffmpeg failed to make ${file}: ${stderr.trim().split("\n").slice(-3).join(" | ")}`),
            );
          return;
        }
        rename(partial, file).then(resolve, reject);
      },
    );
  });
}
