/*
 * Checks how legal pages and social profiles are looked up in small made-up tables. A legal
 * address is worked out from the product name and page, then offered as the fallback to a remote
 * link, which wins when RemoteConfig accepts it. Profiles are found through an alias or the
 * default brand.
 */
import { describe, expect, it } from "vitest";
import { RemoteConfig } from "../core/RemoteConfig";
import { MemoryDeviceLocales } from "../platform/memory/MemoryDeviceLocales";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { LegalLinks, type LegalTables, SocialLinks } from "./aboutLinks";

const tables: LegalTables = {
  aliases: { talvostream: "talvo" },
  pages: { talvo: { privacy: "https://talvo.test/p", terms: "https://talvo.test/t" } },
  siteKeys: new Set(["notes"]),
  siteBase: "https://maker.test/",
};
/**
 * Stands for a configuration without remote links.
 */
const none = (_key: string, fallback: string) => fallback;

describe("legal addresses", () => {
  // "TalvoStream" becomes "talvostream", whose alias "talvo" has its own pages; "/cookies" is not
  // privacy, so it counts as terms. "Notes!" is reduced to the site key "notes". "Other App"
  // matches no table and "???" is reduced to nothing, so both get the general .php page.
  it.each<[string, string, string]>([
    ["TalvoStream", "/Privacy/", "https://talvo.test/p"],
    ["TalvoStream", "/cookies", "https://talvo.test/t"],
    ["Notes!", "/privacy", "https://maker.test/notes/privacy"],
    ["Other App", "/terms", "https://maker.test/terms.php"],
    ["???", "privacy", "https://maker.test/privacy.php"],
  ])("%s %s → %s", (product, page, address) => {
    expect(new LegalLinks(tables, product, none).resolve(page)).toBe(address);
  });

  it.each<[string, unknown, string]>([
    ["a remote https link", "https://legal.test/privacy", "https://legal.test/privacy"],
    ["a remote http link", "http://legal.test/privacy", "https://talvo.test/p"],
    ["a 501-character link", `https://legal.test/${"a".repeat(501 - 19)}`, "https://talvo.test/p"],
    ["a link that is not text", 7, "https://talvo.test/p"],
  ])("%s", (_name, remote, address) => {
    const config = new RemoteConfig(new MemoryKeyValueStore(), new MemoryDeviceLocales());
    config.apply({ links: { privacy: remote } });
    const links = new LegalLinks(tables, "TalvoStream", (key, fallback) => config.link(key, fallback));
    expect(links.resolve("/privacy")).toBe(address);
  });
});

describe("social profiles", () => {
  const profile = (id: string) => ({ id, label: id, handle: "", url: `https://${id}.test`, iconPath: "" });
  const social = new SocialLinks({
    brands: { kelvanta: [profile("x")], talvo: [profile("y")] },
    aliases: { mirel: "talvo" },
    defaultBrand: "kelvanta",
  });
  // "mirel" leads through its alias to talvo's profiles; a key without an alias, or no key, gives
  // the default brand's.
  it.each<[string | undefined, string[]]>([
    ["mirel", ["y"]],
    ["unknown", ["x"]],
    [undefined, ["x"]],
  ])("brand %s → %j", (key, ids) => {
    expect(social.forBrand(key).map((p) => p.id)).toEqual(ids);
  });
  // Uses the built tables, which hold no brands, so even the default brand finds nothing.
  it("a brand without an entry has no profiles", () => {
    expect(new SocialLinks().forBrand("mirel")).toEqual([]);
  });
});
