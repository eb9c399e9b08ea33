// Pairing: a pair link (server id, private-network address, device code) becomes a session the
// server issues itself, once the server confirms. We poll the server directly, never through an
// account, then keep the session and select the server.
import { apiPath } from "../core/apiPath.ts";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations.ts";
import { ConnectException } from "../net/ConnectException.ts";
import { checkServerIdentity } from "../net/checkServerIdentity.ts";
import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/HttpTransport.ts";
import type { LocalServerSession, PairLink } from "../servers/ServerEntry.ts";
import { HttpStatusError, ServiceError, type ServiceErrorContext } from "./ServiceError.ts";

export const PAIR_POLL_INTERVAL_MS = 2_000;
export const PAIR_CONFIRM_WITHIN_MS = 60_000;
/** The direct client's time-outs (`createServerHttpClient`). */
export const DIRECT_CONNECT_TIMEOUT_MS = 5_000;
export const DIRECT_RECEIVE_TIMEOUT_MS = 10_000;

export type { LocalServerSession, PairLink };

/** What pairing needs of the server registry. */
export interface PairingRegistry {
  /** The LAN-discovered name, else the account list's, else "TalvoStream Server". */
  serverName(serverId: string): string;
  /** Keeps, persists and announces the session. */
  storeLocalSession(session: LocalServerSession): Promise<void> | void;
}

export interface PairingOptions {
  /** The HTTP client for direct server calls; the direct time-outs are added to each request. */
  http: HttpTransport;
  registry: PairingRegistry;
  /** The locale and product facts for the sentences of a failure. */
  errors: ServiceErrorContext;
}

/**
 * Checks that the address answers as the link's server, polls until the server confirms (every
 * 2 s, for at most 60 s), then stores the session. Every failure is a ConnectException with a
 * sentence ready to show; nothing is stored on failure.
 */
export async function pairWithServer(link: PairLink, options: PairingOptions): Promise<LocalServerSession> {
  const http = withDirectTimeouts(options.http);
  const base = link.serverUrl.replace(/\/+$/, "");
  await checkServerIdentity(http, base, link.serverId, { locale: options.errors.locale });

  const deadline = Date.now() + PAIR_CONFIRM_WITHIN_MS;
  const url = base + apiPath("api", "auth", "device", "poll", { device_code: link.deviceCode });
  let response: HttpResponse;
  for (;;) {
    response = await poll(http, url, options.errors);
    if (response.status !== 202 || Date.now() >= deadline) break;
    await discard(response);
    await new Promise((resolve) => setTimeout(resolve, PAIR_POLL_INTERVAL_MS));
  }

  const c = MirelAppLocalizations.resolve(options.errors.locale);
  const status = response.status;
  if (status === 200) {
    const body = await jsonBody(response);
    const token = body?.token;
    if (typeof token !== "string" || token === "") {
      throw new ConnectException(200, undefined, c.accountSignInFailed);
    }
    const session: LocalServerSession = {
      serverId: link.serverId,
      name: options.registry.serverName(link.serverId),
      url: link.serverUrl,
      token,
      email: typeof body?.email === "string" ? body.email : undefined,
    };
    await options.registry.storeLocalSession(session);
    return session;
  }
  if (status === 202) {
    await discard(response);
    throw new ConnectException(408, undefined, c.serversPairingTimedOut);
  }
  if (status === 410) {
    await discard(response);
    throw new ConnectException(410, "expired", c.serversPairingCodeExpired);
  }
  throw ServiceError.fromTransport(new HttpStatusError(status, await errorBody(response)), options.errors);
}

/** One poll; 500 and above count as failures of the exchange, like no answer at all. */
async function poll(http: HttpTransport, url: string, errors: ServiceErrorContext): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    response = await http.send({ method: "GET", url });
  } catch (error) {
    throw ServiceError.fromTransport(error, errors);
  }
  if (response.status >= 500) {
    throw ServiceError.fromTransport(new HttpStatusError(response.status, await errorBody(response)), errors);
  }
  return response;
}

function withDirectTimeouts(http: HttpTransport): HttpTransport {
  return {
    send: (request: HttpRequest) =>
      http.send({
        ...request,
        connectTimeoutMs: request.connectTimeoutMs ?? DIRECT_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: request.receiveTimeoutMs ?? DIRECT_RECEIVE_TIMEOUT_MS,
      }),
  };
}

async function jsonBody(response: HttpResponse): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The body for its error code: JSON when it is JSON, else the text; undefined when unreadable. */
async function errorBody(response: HttpResponse): Promise<unknown> {
  try {
    const text = await response.text();
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  } catch {
    return undefined;
  }
}

async function discard(response: HttpResponse): Promise<void> {
  await response.body?.cancel().catch(() => {});
}

// ---- the /pair screen's action ----------------------------------------------------------------

/** The /pair screen as its action sees it. */
export interface PairScreen {
  /** False once the screen is gone. */
  readonly mounted: boolean;
  readonly busy: boolean;
  setBusy(busy: boolean): void;
  /** The error text under the screen's buttons; undefined clears it. */
  setError(text: string | undefined): void;
  /** Replaces the current location with "/". */
  goHome(): void;
}

/** What the screen's action needs of the account-service session (`ConnectAuth`). */
export interface PairingAuth {
  readonly isSignedInOrGuest: boolean;
  setLocalOnly(): Promise<void> | void;
}

export interface PairScreenOptions {
  /** `ServerRegistry.pairWithServer`. */
  pairWithServer(link: PairLink): Promise<LocalServerSession>;
  /** `ServerRegistry.selectServer`. */
  selectServer(serverId: string): Promise<unknown>;
  auth: PairingAuth;
}

/**
 * `PairServerScreen.pair`: the /pair screen's automatic start and its retry button. Shows a
 * refusal as the screen's error text; any other failure propagates once busy is cleared.
 */
export async function pairFromScreen(
  screen: PairScreen,
  link: PairLink,
  options: PairScreenOptions,
): Promise<void> {
  if (screen.busy) return;
  screen.setBusy(true);
  screen.setError(undefined);
  try {
    await options.pairWithServer(link);
    // Paired without an account: the router treats the user as a guest.
    if (!options.auth.isSignedInOrGuest) await options.auth.setLocalOnly();
    await options.selectServer(link.serverId);
    if (screen.mounted) screen.goHome();
  } catch (error) {
    if (!(error instanceof ConnectException)) throw error;
    if (screen.mounted) screen.setError(error.message);
  } finally {
    if (screen.mounted) screen.setBusy(false);
  }
}
