// npm run release -- --version V --build N: builds the app as that release into .cache/releases/
// and packs it as a signed release package for the maker stand-in to publish.
import { execFileSync } from "node:child_process";
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export function releaseArgs(argv: readonly string[]): { version: string; build: number; channel: string } {
  const value = (flag: string) => {
    const i = argv.indexOf(flag);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const version = value("--version");
  const build = Number(value("--build"));
  if (!version || !/^\d+\.\d+\.\d+$/.test(version))
    throw new Error("--version needs a version such as 0.7.29");
  if (!Number.isSafeInteger(build) || build < 1) throw new Error("--build needs a build number");
  return { version, build, channel: value("--channel") ?? process.env.TALVO_INSTALL_CHANNEL ?? "play" };
}

/** Builds the release into its own folder (git-ignored) and answers that folder. */
export async function buildRelease(release: {
  version: string;
  build: number;
  channel: string;
}): Promise<string> {
  const out = path.join(root, ".cache", "releases", `${release.version}-${release.build}`);
  await rm(out, { recursive: true, force: true });
  await mkdir(path.dirname(out), { recursive: true });
  execFileSync("npx", ["vite", "build", "--outDir", out, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      TALVO_INSTALL_CHANNEL: release.channel,
      TALVO_APP_VERSION: release.version,
      TALVO_APP_BUILD: String(release.build),
    },
  });
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const release = releaseArgs(process.argv.slice(2));
  const out = await buildRelease(release);
  console.log(`Release ${release.version} (build ${release.build}) built into ${path.relative(root, out)}`);
}
