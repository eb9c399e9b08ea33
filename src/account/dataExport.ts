// The data export: what the account service and each reachable media server hold about the
// person, written as one JSON file and handed to the share sheet. The file is temporary: it is
// removed once the sheet is done with it, whatever the outcome.
import { describeError } from "../core/describeError.ts";
import { jsonObject } from "../core/lenientJson.ts";
import { errorText, log } from "../core/log.ts";
import { ConnectException } from "../net/ConnectException.ts";
import { EdgeEndpoint, isUsableEndpoint } from "../net/EdgeEndpoint.ts";
import type { FileStore } from "../platform/FileStore.ts";
import type { HttpResponse, HttpTransport } from "../platform/HttpTransport.ts";
import type { ShareSheet } from "../platform/ShareSheet.ts";

const TAG = "DataExport";

export const SERVER_EXPORT_PATH = "/api/me/export";
/** Where temporary files live in the FileStore. */
export const TEMPORARY_DIRECTORY = "tmp";
export const EXPORT_MIME_TYPE = "application/json";
export const EXPORT_SUBJECT = "TalvoStream account data";
export const EXPORT_ERROR_CONTEXT = "export your data";
/** The direct client's time-outs (`createServerHttpClient`). */
export const SERVER_CONNECT_TIMEOUT_MS = 5_000;
export const SERVER_RECEIVE_TIMEOUT_MS = 10_000;
const LAN_ENDPOINT_PRIORITY = 100;

export type ServerExport = {
  server_id: string;
  name: string;
} & ({ data: Record<string, unknown> } | { error: "no_access" | "unreachable" });

/** One entry of the server registry's merged list, as the export reads it. */
export interface ExportServerEntry {
  serverId: string;
  name: string;
  /** The account-issued token. */
  accessToken?: string;
  localSession?: { token: string };
  endpoints: readonly EdgeEndpoint[];
  /** Set when the LAN scan found the server. */
  lanRecord?: { address: string; port: number };
}

export interface ServerExportOptions {
  /** `ServerRegistry.serverToken`: the current account-issued token of a server. */
  serverToken(serverId: string): Promise<string | undefined>;
  /** A fresh direct client per request (`createServerHttpClient`). */
  createServerHttpClient(): HttpTransport;
}

/** `ServerRegistry.exportServerData`: one object per server that has a token, in list order. */
export async function exportServerData(
  entries: readonly ExportServerEntry[],
  options: ServerExportOptions,
): Promise<ServerExport[]> {
  const out: ServerExport[] = [];
  for (const entry of entries) {
    const hasAccountToken = (entry.accessToken ?? "") !== "";
    const localToken = entry.localSession?.token ?? "";
    if (!hasAccountToken && localToken === "") continue;
    const head = { server_id: entry.serverId, name: entry.name };

    let token: string | undefined;
    if (!hasAccountToken) token = localToken;
    else token = await options.serverToken(entry.serverId).catch(() => undefined);
    if (!token) {
      out.push({ ...head, error: "no_access" });
      continue;
    }
    out.push({ ...head, ...(await exportFrom(addressesOf(entry), token, options)) });
  }
  return out;
}

async function exportFrom(
  addresses: readonly string[],
  token: string,
  options: ServerExportOptions,
): Promise<{ data: Record<string, unknown> } | { error: "no_access" | "unreachable" }> {
  for (const address of addresses) {
    let response: HttpResponse;
    try {
      response = await options.createServerHttpClient().send({
        method: "GET",
        url: address.replace(/\/+$/, "") + SERVER_EXPORT_PATH,
        headers: { Authorization: `Bearer ${token}` },
        connectTimeoutMs: SERVER_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: SERVER_RECEIVE_TIMEOUT_MS,
      });
    } catch {
      continue;
    }
    if (response.status === 401 || response.status === 403) {
      await response.body?.cancel().catch(() => {});
      return { error: "no_access" };
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      continue;
    }
    try {
      const data = jsonObject(await response.json());
      if (data) return { data: { ...data } };
    } catch {
      // An unreadable answer counts like no answer: the next address may do better.
    }
  }
  return { error: "unreachable" };
}

/** The entry's usable addresses, each once: its endpoints in order, then its LAN address. */
function addressesOf(entry: ExportServerEntry): string[] {
  const endpoints = [...entry.endpoints];
  if (entry.lanRecord) {
    const { address, port } = entry.lanRecord;
    const host = address.includes(":") ? `[${address}]` : address;
    endpoints.push(new EdgeEndpoint(`http://${host}:${port}`, "lan", LAN_ENDPOINT_PRIORITY));
  }
  const urls: string[] = [];
  for (const endpoint of endpoints) {
    if (isUsableEndpoint(endpoint) && !urls.includes(endpoint.url)) urls.push(endpoint.url);
  }
  return urls;
}

// ---- the export entry's action -----------------------------------------------------------------

/** The view that holds the export entry. */
export interface ExportView {
  /** False once the view is gone. */
  readonly mounted: boolean;
  /** The entry is disabled and shows progress while busy. */
  setBusy(busy: boolean): void;
  showErrorSnack(message: string): void;
}

export interface DataExportOptions {
  /** `ConnectAuth.exportAccountData`: the account service's export (GET "/api/account/export"). */
  accountExport(): Promise<unknown>;
  /** `ServerRegistry.exportServerData`. */
  serverExport(): Promise<readonly ServerExport[]>;
  files: FileStore;
  shareSheet: ShareSheet;
  /** "TalvoStream": the file is talvostream-account-export.json. */
  productName: string;
}

/** The sheet could not be opened on this device, so the person never got the file. */
export class ShareSheetUnavailableError extends Error {
  constructor() {
    super("no share sheet on this device");
    this.name = "ShareSheetUnavailableError";
  }
}

export function exportFilePath(productName: string): string {
  return `${TEMPORARY_DIRECTORY}/${productName.toLowerCase()}-account-export.json`;
}

/** `exportAccountData`: the handler behind the export entry. */
export async function exportAccountData(view: ExportView, options: DataExportOptions): Promise<void> {
  view.setBusy(true);
  const path = exportFilePath(options.productName);
  let written = false;
  try {
    const connect = jsonObject(await options.accountExport()) ?? {};
    const servers = await options.serverExport();
    const text = JSON.stringify({ connect, servers }, null, 2);
    written = true;
    await options.files.writeText(path, text);
    const outcome = await options.shareSheet.shareFiles([{ path, mimeType: EXPORT_MIME_TYPE }], {
      subject: EXPORT_SUBJECT,
    });
    if (outcome === "unavailable") throw new ShareSheetUnavailableError();
  } catch (error) {
    const message =
      error instanceof ConnectException
        ? error.message
        : describeError(error, { context: EXPORT_ERROR_CONTEXT });
    view.showErrorSnack(message);
  } finally {
    if (written) {
      try {
        await options.files.delete(path);
      } catch (error) {
        log(TAG, `temporary file not removed: ${errorText(error)}`);
      }
    }
    if (view.mounted) view.setBusy(false);
  }
}
