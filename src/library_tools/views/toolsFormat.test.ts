import { describe, expect, it, vi } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { loadProviders } from "./LibraryToolsTab";
import { formatSize, formatTrashSize, relativeAge } from "./toolsFormat";

describe("sizes", () => {
  it.each<[number, string, string]>([
    [0, "0 B", "0 B"],
    [-5, "-5 B", "0 B"],
    [1023, "1023 B", "1023 B"],
    [1024, "1.000 KB", "1.00 KB"],
    [1536, "1.500 KB", "1.50 KB"],
    [1048575, "1023.999 KB", "1024.00 KB"],
    [1073741824, "1.000 GB", "1.00 GB"],
    [1024 ** 5 * 2048, "2048.000 PB", "2048.00 PB"],
  ])("%d bytes: %s with three decimals, %s with two", (bytes, three, two) => {
    expect(formatSize(bytes)).toBe(three);
    expect(formatTrashSize(bytes)).toBe(two);
  });
});

describe("relativeAge", () => {
  const now = 1_700_000_000_000;
  const m = 60;
  const h = 60 * m;
  const d = 24 * h;
  it.each<[string, number, string]>([
    ["59 seconds", 59, "just now"],
    ["the future", -3600, "just now"],
    ["60 seconds", 60, "1m ago"],
    ["59 minutes", 59 * m, "59m ago"],
    ["60 minutes", 60 * m, "1h ago"],
    ["23 hours", 23 * h, "23h ago"],
    ["24 hours", 24 * h, "1d ago"],
    ["29 days", 29 * d, "29d ago"],
    ["30 days", 30 * d, "1mo ago"],
    ["364 days", 364 * d, "12mo ago"],
    ["365 days", 365 * d, "1y ago"],
    ["729 days", 729 * d, "1y ago"],
    ["730 days", 730 * d, "2y ago"],
  ])("%s ago", (_, ago, text) => {
    expect(relativeAge(now / 1000 - ago, MirelAppLocalizations.resolve("en"), now)).toBe(text);
  });
});

describe("loadProviders", () => {
  it.each<[string, string[], boolean, { providers: string[]; provider: string } | undefined]>([
    [
      "a list without the choice moves it to the first",
      ["AniList", "OMDb"],
      true,
      { providers: ["AniList", "OMDb"], provider: "AniList" },
    ],
    [
      "a list with the choice keeps it",
      ["OMDb", "TVMaze"],
      true,
      { providers: ["OMDb", "TVMaze"], provider: "TVMaze" },
    ],
    ["an empty list changes nothing", [], true, undefined],
    ["an answer after the tab was left changes nothing", ["OMDb"], false, undefined],
  ])("%s", async (_, answer, shown, expected) => {
    const client = { providers: vi.fn(async () => answer) };
    expect(
      await loadProviders(
        client,
        () => shown,
        () => "TVMaze",
      ),
    ).toEqual(expected);
  });
});
