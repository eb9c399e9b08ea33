/*
 * Checks how the phone server's configuration is read from and written to config.json, and how a
 * server identity is made from a seed. The configuration tests work on real files, each in its own
 * temporary root that is removed afterwards, so permission bits and failed writes come from the
 * file system itself. Loading is fed hand-written content, while saving is checked by reading the
 * file back. The identity tests need no files: they compare against a published key pair, feed in
 * malformed seeds and look at the shape of generated ids.
 */
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PhoneServerConfig } from "./PhoneServerConfig.ts";
import { newUuidV4, ServerIdentity } from "./ServerIdentity.ts";
import { removeDir, tempDir } from "./testing/phoneServerFixture.ts";

let root: string;
/**
 * Only the path is set before each test; the directory itself does not exist until writeConfig,
 * save or the test makes it.
 */
let dir: string;

beforeEach(async () => {
  root = await tempDir("config");
  dir = path.join(root, "phone_server");
});

afterEach(() => removeDir(root));

/**
 * 32 equal bytes as base64 text. Loading a configuration only requires the seed to be a string, so
 * any text would pass there.
 */
const SEED = Buffer.alloc(32, 7).toString("base64");

/**
 * Strings and buffers go to disk untouched, which lets a case supply broken JSON or raw bytes; any
 * other value is serialized first.
 */
function writeConfig(value: unknown) {
  mkdirSync(dir, { recursive: true });
  const content = typeof value === "string" || Buffer.isBuffer(value) ? value : JSON.stringify(value);
  writeFileSync(path.join(dir, "config.json"), content);
}

describe("PhoneServerConfig.load", () => {
  // A missing name and a null name both end as "Phone". Only the literal true switches metered use
  // on: the string "true" is accepted without an error but counts as false.
  it.each([
    ["without a name", {}, { name: "Phone" }],
    ["with name null", { name: null }, { name: "Phone" }],
    ['with allow_metered "true"', { allow_metered: "true" }, { allowMetered: false }],
    ["with allow_metered true", { allow_metered: true }, { allowMetered: true }],
    [
      "with a folder and an owner",
      { tree_uri: "t", folder_label: "Videos", owner_account_id: "a" },
      { treeUri: "t", ownerAccountId: "a" },
    ],
  ])("reads a file %s", async (_name, extra, expected) => {
    writeConfig({ server_id: "id-1", seed: SEED, ...extra });
    expect(await PhoneServerConfig.load(dir)).toMatchObject(expected);
  });

  // Each case fails at a different check. A wrongly typed optional field, such as tree_uri 5,
  // rejects the whole file instead of being read as null. In the last case latin1 turns \xff into
  // the single byte 0xff, which cannot occur in UTF-8, so the fatal decoder throws before any JSON
  // is parsed.
  it.each([
    ["no file", undefined],
    ["bad JSON", "{"],
    ["a list", "[]"],
    ["no seed", { server_id: "id-1" }],
    ["a numeric server id", { server_id: 1, seed: SEED }],
    ["a numeric tree uri", { server_id: "id-1", seed: SEED, tree_uri: 5 }],
    ["invalid UTF-8", Buffer.from(`{"server_id":"id-1","seed":"${SEED}","name":"\xff"}`, "latin1")],
  ])("answers none for %s", async (_name, content) => {
    // With undefined nothing is written, so even the directory is missing and the read itself
    // fails.
    if (content !== undefined) writeConfig(content);
    expect(await PhoneServerConfig.load(dir)).toBeUndefined();
  });

  it("writes every key of a new configuration, nulls included", () => {
    const config = new PhoneServerConfig({ serverId: "id-1", seed: SEED, name: "Pixel" });
    // toEqual would let an undefined property pass for a missing one, but not for null, so the
    // unset fields must really be null here.
    expect(config.toJson()).toEqual({
      server_id: "id-1",
      seed: SEED,
      tree_uri: null,
      folder_label: null,
      name: "Pixel",
      owner_account_id: null,
      allow_metered: false,
    });
  });
});

describe("PhoneServerConfig.save", () => {
  it("writes config.json 0600 in a 0700 directory, through a temporary file", async () => {
    mkdirSync(dir, { recursive: true, mode: 0o755 });
    // The mode given to mkdir is reduced by the process umask; chmod makes it exactly 0755, so the
    // later 0700 can only come from save.
    chmodSync(dir, 0o755);
    // An older temporary file that anyone could read.
    writeFileSync(path.join(dir, "config.json.tmp"), "old", { mode: 0o644 });
    const config = new PhoneServerConfig({ serverId: "id-1", seed: SEED });
    await config.save(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // The leftover temporary file was 0644. If save reused it without setting the mode,
    // config.json would end up readable by others.
    expect(statSync(path.join(dir, "config.json")).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(path.join(dir, "config.json"), "utf8"))).toEqual(config.toJson());
    expect(await PhoneServerConfig.load(dir)).toEqual(config);
  });

  it("creates the directory and its parents owner-only", async () => {
    const deep = path.join(root, "a", "b", "phone_server");
    await new PhoneServerConfig({ serverId: "id-1", seed: SEED }).save(deep);
    expect(statSync(deep).mode & 0o777).toBe(0o700);
  });

  it("keeps the old file when the save fails", async () => {
    const config = new PhoneServerConfig({ serverId: "id-1", seed: SEED });
    await config.save(dir);
    // A directory in the place of the temporary file makes the save fail before config.json is
    // replaced. The new name then exists only in memory, and loading still gives the default
    // "Phone".
    mkdirSync(path.join(dir, "config.json.tmp"));
    config.name = "Changed";
    await expect(config.save(dir)).rejects.toThrow();
    expect((await PhoneServerConfig.load(dir))?.name).toBe("Phone");
  });

  it("copies a configuration with a new identity and no owner", () => {
    const old = new PhoneServerConfig({
      serverId: "old",
      seed: SEED,
      treeUri: "t",
      folderLabel: "V",
      name: "N",
      ownerAccountId: "a",
      allowMetered: true,
    });
    // The constructor stores the seed text without checking its length, so a short one will do.
    // Only serverId and seed may come from this object: its default name and metered setting must
    // not replace "N" and true.
    const fresh = new PhoneServerConfig({ serverId: "new", seed: "c2VlZA==" });
    expect(old.withIdentityOf(fresh).toJson()).toEqual({
      server_id: "new",
      seed: "c2VlZA==",
      tree_uri: "t",
      folder_label: "V",
      name: "N",
      owner_account_id: null,
      allow_metered: true,
    });
  });
});

describe("ServerIdentity", () => {
  // RFC 8032, section 7.1, test 1.
  const rfcSeed = Buffer.from("9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60", "hex");
  const rfcPublic = "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a";

  it("derives the RFC 8032 public key from its seed", async () => {
    const identity = await ServerIdentity.fromSeed("id", rfcSeed);
    expect(Buffer.from(identity.publicKey).toString("hex")).toBe(rfcPublic);
    expect(identity.publicKeyBase64).toBe(Buffer.from(rfcPublic, "hex").toString("base64"));
    // Base64 writes 4 characters for each started group of 3 bytes: 32 bytes make 11 groups, so 44
    // characters.
    expect(identity.seedBase64).toHaveLength(44);
  });

  it("loads the same identity from a seed text with spaces or a line break", async () => {
    const text = rfcSeed.toString("base64");
    for (const variant of [` ${text} `, `${text}\n`]) {
      expect(Buffer.from((await ServerIdentity.load("id", variant)).publicKey).toString("hex")).toBe(
        rfcPublic,
      );
    }
  });

  // The last case keeps the usual 44 characters, 40 valid ones plus "!!!=", so checking the length
  // of the text alone would not catch it.
  it.each([
    ["31 bytes", Buffer.alloc(31).toString("base64")],
    ["33 bytes", Buffer.alloc(33).toString("base64")],
    ["characters outside base64", `${Buffer.alloc(32).toString("base64").slice(0, 40)}!!!=`],
  ])("refuses a seed of %s", async (_name, text) => {
    await expect(ServerIdentity.load("id", text)).rejects.toThrow("ed25519 seed must be 32 bytes");
  });

  it("makes UUIDs of version 4", () => {
    for (let i = 0; i < 50; i++) {
      const id = newUuidV4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // With every random bit set, the fixed bits become visible: the version digit is forced to 4,
    // and the two top bits of the ninth byte to 10, which turns ff into bf.
    expect(newUuidV4(() => new Uint8Array(16).fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });

  it("creates a fresh identity from the random source", async () => {
    const a = await ServerIdentity.create();
    const b = await ServerIdentity.create();
    expect(a.serverId).not.toBe(b.serverId);
    expect(a.seedBase64).not.toBe(b.seedBase64);
  });
});
