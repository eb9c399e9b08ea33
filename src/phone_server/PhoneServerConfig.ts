// config.json: the phone server's settings and identity, shared by the application (which
// writes it while setting sharing up) and the background server (which writes the owner back).

import { readFile } from "node:fs/promises";
import path from "node:path";
import { replaceFile } from "./dataFiles.ts";

export const CONFIG_FILE = "config.json";

/** config.json holds the Ed25519 seed: owner-only, in an owner-only directory. */
const CONFIG_FILE_MODE = 0o600;

export interface PhoneServerConfigJson {
  server_id: string;
  seed: string;
  tree_uri: string | null;
  folder_label: string | null;
  name: string;
  owner_account_id: string | null;
  allow_metered: boolean;
}

export interface PhoneServerConfigFields {
  serverId: string;
  seed: string;
  treeUri?: string | null;
  folderLabel?: string | null;
  name?: string;
  ownerAccountId?: string | null;
  allowMetered?: boolean;
}

export class PhoneServerConfig {
  serverId: string;
  seed: string;
  treeUri: string | null;
  folderLabel: string | null;
  name: string;
  ownerAccountId: string | null;
  allowMetered: boolean;

  constructor(fields: PhoneServerConfigFields) {
    this.serverId = fields.serverId;
    this.seed = fields.seed;
    this.treeUri = fields.treeUri ?? null;
    this.folderLabel = fields.folderLabel ?? null;
    this.name = fields.name ?? "Phone";
    this.ownerAccountId = fields.ownerAccountId ?? null;
    this.allowMetered = fields.allowMetered ?? false;
  }

  /** The configuration in dir, or undefined when there is none or it cannot be read. */
  static async load(dir: string): Promise<PhoneServerConfig | undefined> {
    let text: string;
    try {
      const bytes = await readFile(path.join(dir, CONFIG_FILE));
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return undefined;
    }
    return PhoneServerConfig.fromJsonText(text);
  }

  /** Reads the JSON text of config.json; undefined for anything malformed. */
  static fromJsonText(text: string): PhoneServerConfig | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
    const json = value as Record<string, unknown>;
    if (typeof json.server_id !== "string" || typeof json.seed !== "string") return undefined;
    const optionalText = (key: string): string | null | false => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      return typeof v === "string" ? v : false;
    };
    const treeUri = optionalText("tree_uri");
    const folderLabel = optionalText("folder_label");
    const name = optionalText("name");
    const owner = optionalText("owner_account_id");
    if (treeUri === false || folderLabel === false || name === false || owner === false) return undefined;
    return new PhoneServerConfig({
      serverId: json.server_id,
      seed: json.seed,
      treeUri,
      folderLabel,
      name: name ?? "Phone",
      ownerAccountId: owner,
      allowMetered: json.allow_metered === true,
    });
  }

  /** Writes config.json in dir (created when missing); failures reach the caller. */
  async save(dir: string): Promise<void> {
    await replaceFile(path.join(dir, CONFIG_FILE), JSON.stringify(this.toJson()), {
      mode: CONFIG_FILE_MODE,
      privateDir: true,
    });
  }

  /**
   * Changes only the given fields of config.json as it is on disk at this moment, so that what
   * another writer (the application, the background server) stored meanwhile is kept. Answers the
   * configuration written, or undefined when there is none to change.
   */
  static async update(
    dir: string,
    fields: Partial<Omit<PhoneServerConfigFields, "serverId" | "seed">>,
  ): Promise<PhoneServerConfig | undefined> {
    const config = await PhoneServerConfig.load(dir);
    if (!config) return undefined;
    if (fields.treeUri !== undefined) config.treeUri = fields.treeUri;
    if (fields.folderLabel !== undefined) config.folderLabel = fields.folderLabel;
    if (fields.name !== undefined) config.name = fields.name;
    if (fields.ownerAccountId !== undefined) config.ownerAccountId = fields.ownerAccountId;
    if (fields.allowMetered !== undefined) config.allowMetered = fields.allowMetered;
    await config.save(dir);
    return config;
  }

  toJson(): PhoneServerConfigJson {
    return {
      server_id: this.serverId,
      seed: this.seed,
      tree_uri: this.treeUri,
      folder_label: this.folderLabel,
      name: this.name,
      owner_account_id: this.ownerAccountId,
      allow_metered: this.allowMetered,
    };
  }

  /** This configuration with the identity of fresh and no owner. */
  withIdentityOf(fresh: PhoneServerConfig): PhoneServerConfig {
    return new PhoneServerConfig({
      serverId: fresh.serverId,
      seed: fresh.seed,
      treeUri: this.treeUri,
      folderLabel: this.folderLabel,
      name: this.name,
      ownerAccountId: null,
      allowMetered: this.allowMetered,
    });
  }
}
