// The host's side of "com.kelvanta.mirel/phone_server_ui": starting and stopping the sharing
// service, the folder choice, and config.json with the server's identity, which never leaves the
// host: the app reads and changes the configuration without its seed, and the host signs the
// claim-code request itself.

import { sign } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { errorText, log } from "../../core/log.ts";
import { appVersion } from "../../core/MirelAppSpec.ts";
import {
  ConnectServerClient,
  ConnectServerError,
  checkAccountServiceOrigin,
  type Transport,
} from "../../phone_server/ConnectServerClient.ts";
import { PhoneServerConfig } from "../../phone_server/PhoneServerConfig.ts";
import {
  ASK_FOLDER_PATH,
  CONNECT_SERVER_ERROR,
  type ConnectServerErrorDetails,
  type FolderRefusalReason,
  PHONE_SERVER_UI_CHANNEL,
  type PhoneServerConfigChanges,
  type PhoneServerConfigMap,
  UI_METHODS,
} from "../../phone_server/phoneServerUiChannel.ts";
import { ServerIdentity } from "../../phone_server/ServerIdentity.ts";
import { PlatformException } from "../../platform/MethodChannel.ts";
import type { ChannelCaller, HostChannels } from "../HostChannels.ts";
import { SharedFolderRefusal } from "./SharedFolder.ts";
import { SharingService } from "./SharingService.ts";
import { folderLabelOf } from "./shareFolderConfig.ts";

/** A person typing a folder path takes their time. */
export const FOLDER_ANSWER_TIMEOUT_MS = 30 * 60 * 1000;

export interface PhoneServerUiOptions {
  sharing: SharingService;
  /** https, or http on a loopback address: where the claim-code request goes. */
  accountServiceOrigin: string;
  /** A folder granted up front (--share): the folder field starts with it when nothing was chosen. */
  sharedUpFront?: string;
  /** Relative typed paths are read from here; the user's home folder unless told otherwise. */
  homeDir?: string;
  deviceName?: () => string;
  /** The signed client's HTTP exchange (tests). */
  transport?: Transport;
  folderAnswerTimeoutMs?: number;
}

type Args = Record<string, unknown>;

function argsOf(value: unknown): Args {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Args) : {};
}

/** config.json without its seed. */
export function configMap(config: PhoneServerConfig): PhoneServerConfigMap {
  return {
    server_id: config.serverId,
    tree_uri: config.treeUri,
    folder_label: config.folderLabel,
    name: config.name,
    owner_account_id: config.ownerAccountId,
    allow_metered: config.allowMetered,
  };
}

/** The fields of {"set": …} the app may change, each checked for its type. */
function changesOf(args: Args): PhoneServerConfigChanges {
  const set = argsOf(args.set);
  const changes: PhoneServerConfigChanges = {};
  const textOrNull = (key: "tree_uri" | "folder_label" | "owner_account_id") => {
    if (!(key in set)) return;
    const value = set[key];
    if (value !== null && typeof value !== "string") {
      throw new PlatformException("bad_args", `${key} must be a text or null`);
    }
    changes[key] = value;
  };
  textOrNull("tree_uri");
  textOrNull("folder_label");
  textOrNull("owner_account_id");
  if ("name" in set) {
    if (typeof set.name !== "string") throw new PlatformException("bad_args", "name must be a text");
    changes.name = set.name;
  }
  if ("allow_metered" in set) {
    if (typeof set.allow_metered !== "boolean") {
      throw new PlatformException("bad_args", "allow_metered must be a boolean");
    }
    changes.allow_metered = set.allow_metered;
  }
  return changes;
}

function fieldsOf(changes: PhoneServerConfigChanges) {
  return {
    treeUri: changes.tree_uri,
    folderLabel: changes.folder_label,
    name: changes.name,
    ownerAccountId: changes.owner_account_id,
    allowMetered: changes.allow_metered,
  };
}

function pathOfTree(tree: unknown): string | null {
  if (typeof tree !== "string") return null;
  try {
    return fileURLToPath(tree);
  } catch {
    return null;
  }
}

export function registerPhoneServerUiChannel(channels: HostChannels, options: PhoneServerUiOptions): void {
  const { sharing } = options;
  const dataDir = () => path.join(sharing.filesDir, "phone_server");
  const home = options.homeDir ?? os.homedir();
  const deviceName = options.deviceName ?? (() => os.hostname());

  /**
   * Asks the tab that wants a folder for a path until it names a readable folder, or the user
   * cancels (null). Only that tab is asked: another program's socket never gets the question.
   */
  const pickFolder = async (
    args: Args,
    caller: ChannelCaller,
  ): Promise<{ uri: string; label: string } | null> => {
    let previous = pathOfTree(args.previous) ?? options.sharedUpFront ?? null;
    let error: FolderRefusalReason | null = null;
    for (;;) {
      const answer = await caller.invokeApp(
        PHONE_SERVER_UI_CHANNEL,
        ASK_FOLDER_PATH,
        { previous, error },
        options.folderAnswerTimeoutMs ?? FOLDER_ANSWER_TIMEOUT_MS,
      );
      const typed = argsOf(answer).path;
      if (typeof typed !== "string") return null;
      const text = typed.trim();
      previous = text;
      if (text === "") {
        error = "not_found";
        continue;
      }
      const expanded = text === "~" ? home : text.startsWith("~/") ? path.join(home, text.slice(2)) : text;
      try {
        const uri = await sharing.grant(path.resolve(home, expanded));
        return { uri, label: folderLabelOf(fileURLToPath(uri)) };
      } catch (refusal) {
        if (!(refusal instanceof SharedFolderRefusal)) throw refusal;
        error = refusal.reason;
      }
    }
  };

  // One client per identity: its timestamps keep two requests within a second apart, which the
  // account service would otherwise refuse as a replay.
  let signed: { serverId: string; seed: string; client: ConnectServerClient } | undefined;
  const requestClaimCode = async (args: Args): Promise<Record<string, unknown>> => {
    const config = await PhoneServerConfig.load(dataDir());
    if (!config) throw new PlatformException("no_config", "the phone server is not set up");
    const identity = await ServerIdentity.load(config.serverId, config.seed);
    if (signed?.serverId !== config.serverId || signed.seed !== config.seed) {
      const privateKey = identity.keyPair.privateKey;
      const made = new ConnectServerClient({
        baseUrl: options.accountServiceOrigin,
        serverId: identity.serverId,
        signer: (message) => new Uint8Array(sign(null, message, privateKey)),
        transport: options.transport,
      });
      signed = { serverId: config.serverId, seed: config.seed, client: made };
    }
    const client = signed.client;
    try {
      return await client.requestClaimCode({
        publicKey: identity.publicKeyBase64,
        name: typeof args.name === "string" ? args.name : config.name,
        version: `phone-${appVersion}`,
      });
    } catch (error) {
      if (!(error instanceof ConnectServerError)) throw error;
      const details: ConnectServerErrorDetails = {
        message: error.message,
        status: error.status ?? null,
        code: error.code ?? null,
        body: error.body ?? null,
      };
      throw new PlatformException(CONNECT_SERVER_ERROR, error.message, details);
    }
  };

  channels.handleAll(PHONE_SERVER_UI_CHANNEL, {
    start: () => {
      sharing.start();
      return true;
    },
    stop: async () => {
      await sharing.stop();
      return true;
    },
    isRunning: () => sharing.running,
    filesDir: () => sharing.filesDir,
    deviceName: () => deviceName(),
    pickFolder: (args, caller) => pickFolder(argsOf(args), caller),
    hasFolderAccess: async (args) => {
      const tree = argsOf(args).tree;
      return typeof tree === "string" && (await sharing.grantedFolder(tree)) !== undefined;
    },
    [UI_METHODS.readConfig]: async () => {
      const config = await PhoneServerConfig.load(dataDir());
      return config ? configMap(config) : null;
    },
    [UI_METHODS.writeConfig]: async (args) => {
      const config = await PhoneServerConfig.update(dataDir(), fieldsOf(changesOf(argsOf(args))));
      return config ? configMap(config) : null;
    },
    [UI_METHODS.newIdentity]: async (args) => {
      const changes = changesOf(argsOf(args));
      const existing = await PhoneServerConfig.load(dataDir());
      const identity = await ServerIdentity.create();
      const config = new PhoneServerConfig({
        serverId: identity.serverId,
        seed: identity.seedBase64,
        treeUri: existing?.treeUri,
        folderLabel: existing?.folderLabel,
        name: existing?.name ?? deviceName(),
        ownerAccountId: null,
        allowMetered: existing?.allowMetered,
      });
      const fields = fieldsOf(changes);
      if (fields.treeUri !== undefined) config.treeUri = fields.treeUri;
      if (fields.folderLabel !== undefined) config.folderLabel = fields.folderLabel;
      if (fields.name !== undefined) config.name = fields.name;
      if (fields.ownerAccountId !== undefined) config.ownerAccountId = fields.ownerAccountId;
      if (fields.allowMetered !== undefined) config.allowMetered = fields.allowMetered;
      await config.save(dataDir());
      return configMap(config);
    },
    [UI_METHODS.requestClaimCode]: (args) => requestClaimCode(argsOf(args)),
    [UI_METHODS.statusPort]: () => sharing.port(),
  });
}

export interface HostPhoneServerOptions {
  /** The application's files directory: config.json and the rest live in "<filesDir>/phone_server". */
  filesDir: string;
  /** A folder granted up front. */
  share?: string;
  /** Default 8017; 0 picks a free port. */
  port?: number;
}

/**
 * The host's phone server, when it was given a files directory and an account service to
 * report to: the sharing service on the host's own bind address, answering for the app at
 * `appOrigin`, and the channel the app drives it through. Undefined otherwise.
 */
export async function startHostPhoneServer(
  channels: HostChannels,
  settings: {
    phoneServer?: HostPhoneServerOptions;
    accountServiceOrigin: string;
    bind: string;
    appOrigin: string;
  },
): Promise<SharingService | undefined> {
  const phone = settings.phoneServer;
  if (!phone) return undefined;
  try {
    checkAccountServiceOrigin(settings.accountServiceOrigin);
  } catch (error) {
    log("phone-server", `sharing is off: ${errorText(error)}`);
    return undefined;
  }
  const sharing = new SharingService({
    filesDir: phone.filesDir,
    accountServiceOrigin: settings.accountServiceOrigin,
    bindAddress: settings.bind,
    port: phone.port,
    channels,
    appOrigin: settings.appOrigin,
  });
  let sharedUpFront: string | undefined;
  if (phone.share !== undefined) sharedUpFront = fileURLToPath(await sharing.grant(phone.share));
  registerPhoneServerUiChannel(channels, {
    sharing,
    accountServiceOrigin: settings.accountServiceOrigin,
    sharedUpFront,
  });
  return sharing;
}
