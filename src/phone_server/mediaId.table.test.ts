/*
 * Pins fileId and seriesId to fixed digests. A uri is hashed exactly as given behind "file:",
 * while a series name first passes through slug and then goes behind "show:". A changed prefix,
 * text encoding, slug rule or cut length makes rows fail here.
 */
import { describe, expect, it } from "vitest";
import { fileId, seriesId } from "./mediaId.ts";

// Clients keep these ids, so they may never change. Digests worked out with Python's hashlib; the
// runs of "x" put "file:" and the uri at the lengths where SHA-1's padding takes another block.
describe("ids that clients keep", () => {
  // SHA-1 adds at least nine bytes of padding, so 55 bytes are the most that fit one 64-byte
  // block. "file:" takes five, so 50 x's still fit and 51 need a second block.
  it.each([
    [
      "content://tree/primary%3AMovies/document/primary%3AMovies%2FSeries%207%2FSeason%202%2FShow.7.S02E13.mkv",
      "a94bd8fdc9675fc73e4b",
    ],
    ["file:///srv/share/Movies%203/Movie.Number.3.41.1991.1080p.BluRay.mp4", "b38d152ce50be4474df5"],
    ["file:///srv/share/مسلسل/مسلسل.S01E02.mkv", "a36fe0600a54d963a818"],
    ["file:///srv/share/進撃の巨人/S03E01.mkv", "6f2b8c5e5865275b1442"],
    ["file:///srv/share/😀.mkv", "5787ecb09edbf2aafdfe"],
    ["xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx", "0f98ecb65bd6e5157f45"],
    ["xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx", "ab046405a0508ce65dbf"],
    ["xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx", "dfc57db63319fc0c029a"],
    ["xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx", "2c39341a91327f16f671"],
    [
      "xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx",
      "4de478e8c763a04edddb",
    ],
    [
      "xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx",
      "25590d49e5db2ccf698f",
    ],
  ])("fileId(%j) = %j", (uri, id) => {
    expect(fileId(uri)).toBe(id);
  });

  // The digest sees the slug: "Amélie" is hashed as "show:amlie", "Шерлок" as "show:шерлок", and
  // the empty name as "show:" alone.
  it.each([
    ["Show", "374c825b2a3f9aff3ec9"],
    ["The Mandalorian", "bd310e65880732a7bf4b"],
    ["مسلسل", "4f0c29bce3b758d8470d"],
    ["進撃の巨人", "e79081c125a0d0b1ddf8"],
    ["Шерлок", "736ae0b98793360303c4"],
    ["😀 Emoji", "7e0b692f56300165d795"],
    ["Amélie", "7b1306dcfb31845000e6"],
    ["Unknown show", "d934c6cb58fb8e09b650"],
    ["", "bdf7f6e44ae3dd92154a"],
  ])("seriesId(%j) = %j", (name, id) => {
    expect(seriesId(name)).toBe(id);
  });
});
