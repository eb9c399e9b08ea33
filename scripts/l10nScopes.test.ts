/*
 * Builds a tiny app with Vite and the l10nScopes plugin in a temporary folder, then checks where
 * its texts ended up. The setup reads the built scripts into outFiles, which the first test
 * searches for each text; the second runs the built entry in Node to see when texts become
 * available. The last group calls keysNamedIn directly, without a build.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keysNamedIn, l10nScopes } from "./l10nScopes";

const ROOT = fileURLToPath(new URL("../", import.meta.url));

// A small app: the entry names one key (in a comment, which counts), a lazily loaded screen
// another, and a third key nobody names.
const GENERATED = `import type { EnglishDefs, LanguageLoader } from "../../catalogue";

export const english: EnglishDefs = {
  greeting: { params: ["name"], en: "Hello {name}" },
  farewell: { en: "See you later" },
  neverRead: { en: "Nobody reads this" },
};

export const languageLoaders: Readonly<Record<string, LanguageLoader>> = {};
`;

/**
 * main.ts puts its function on globalThis so that the test can call it after importing the built
 * entry. The function lists the catalogue's keys before and after the screen is loaded.
 */
const FILES: Record<string, string> = {
  "index.html": '<!doctype html><html><body><script type="module" src="/src/main.ts"></script></body></html>',
  "src/l10n/catalogue.ts":
    "export type EnglishDefs = Record<string, unknown>;\nexport type LanguageLoader = unknown;\n",
  "src/l10n/generated/demo/en.ts": GENERATED,
  "src/main.ts": `import { english } from "./l10n/generated/demo/en";
(globalThis as Record<string, unknown>).demoTexts = async () => {
  const before = Object.keys(english);
  const screen = await import("./screen");
  return { before, after: screen.farewellText(), all: Object.keys(english) };
};
// greeting
`,
  "src/screen.ts": `import { english } from "./l10n/generated/demo/en";
export function farewellText() {
  return (english as unknown as { farewell: { en: string } }).farewell.en;
}
`,
};

let work = "";
let outFiles: Record<string, string> = {};

beforeAll(async () => {
  work = await mkdtemp(path.join(tmpdir(), "talvo-l10n-scopes-"));
  for (const [name, text] of Object.entries(FILES)) {
    await mkdir(path.dirname(path.join(work, name)), { recursive: true });
    await writeFile(path.join(work, name), text);
  }
  // The repository's real module goes into the small app. The copy must follow the loop, which
  // creates src/l10n; copyFile makes no folders.
  await copyFile(path.join(ROOT, "src/l10n/scopedEnglish.ts"), path.join(work, "src/l10n/scopedEnglish.ts"));
  // configFile: false keeps any project Vite config out of the build. Without minifying, the
  // function names that the tests search for survive. Turning modulePreload off leaves out Vite's
  // preload polyfill, which needs a document and would break importing the entry in Node.
  await build({
    root: work,
    configFile: false,
    logLevel: "silent",
    plugins: [l10nScopes()],
    build: { outDir: path.join(work, "dist"), modulePreload: false, minify: false, target: "es2022" },
  });
  const assets = path.join(work, "dist/assets");
  for (const name of await readdir(assets))
    if (name.endsWith(".js")) outFiles[name] = await readFile(path.join(assets, name), "utf8");
}, 60_000);

afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
  outFiles = {};
});

describe("the built catalogue texts", () => {
  const fileWith = (text: string) => Object.keys(outFiles).filter((name) => outFiles[name].includes(text));

  it("puts each text with the code that names it and leaves out texts nothing names", () => {
    const entry = Object.keys(outFiles).find((name) => outFiles[name].includes("demoTexts"));
    // Files are found by content because their built names aren't fixed. The word "function"
    // matters: the entry also mentions farewellText, where it calls it.
    const screen = Object.keys(outFiles).find((name) => outFiles[name].includes("function farewellText"));
    expect(entry).toBeDefined();
    expect(screen).toBeDefined();
    // Comparing with a one-name array checks two things: the text is in that file, and it is in no
    // other.
    expect(fileWith("Hello {name}")).toEqual([entry]);
    expect(fileWith("See you later")).toEqual([screen]);
    expect(fileWith("Nobody reads this")).toEqual([]);
  });

  it("has a screen's text in place once its code has arrived, and not before", async () => {
    const entry = Object.keys(outFiles).find((name) => outFiles[name].includes("demoTexts")) as string;
    await import(pathToFileURL(path.join(work, "dist/assets", entry)).href);
    const texts = (globalThis as unknown as { demoTexts: () => Promise<unknown> }).demoTexts;
    // Both key lists come from the same english object, which gains farewell when the screen's
    // code loads. neverRead appears in neither list.
    expect(await texts()).toEqual({
      before: ["greeting"],
      after: "See you later",
      all: ["greeting", "farewell"],
    });
  });
});

describe("keysNamedIn", () => {
  const english = new Map([
    ["app", { close: {}, signIn: {}, signInAgain: {} }],
    ["core", { close: {}, retry: {} }],
  ]);

  // Names match only as whole words: signInAgainLater contains both signIn and signInAgain, yet
  // counts for neither. The owner of a name isn't considered, so socket.close() keeps close in
  // both app and core.
  it.each([
    ["a member", "l10n.signIn", { app: ["signIn"] }],
    ["nothing in a longer name", "signInAgainLater()", {}],
    ["a name as every catalogue's key that has it", "socket.close()", { app: ["close"], core: ["close"] }],
    ["strings and comments too", '"retry" // signInAgain', { app: ["signInAgain"], core: ["retry"] }],
  ])("reads %s", (_, source, expected) => {
    // A catalogue without a match must be missing from the result, not present with an empty list,
    // as the {} case requires.
    expect(Object.fromEntries(keysNamedIn(source, english))).toEqual(expected);
  });
});
