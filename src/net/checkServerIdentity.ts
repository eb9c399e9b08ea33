// Whether an address answers as the server we expect. The ping answer names its server; a
// session token may only follow once that name is the expected one.

import type { LocaleLike } from "../l10n/AppLocale";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { type HttpResponse, type HttpTransport, TransportError } from "../platform/HttpTransport";
import { ConnectException } from "./ConnectException";
import { pinnedTo } from "./EdgeEndpoint";

export const PING_PATH = "/api/ping";
const PRODUCT_NAME = "TalvoStream";

/** The "server_id" text of a ping answer's JSON object body; undefined for any other body. */
export async function pingServerId(response: HttpResponse): Promise<string | undefined> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return undefined;
  }
  if (body === null || typeof body !== "object" || Array.isArray(body)) return undefined;
  const id = (body as Record<string, unknown>).server_id;
  return typeof id === "string" ? id : undefined;
}

export interface ServerIdentityOptions {
  /** The device's locale, for the sentence of a refusal. */
  locale?: LocaleLike;
  /** The endpoint's certificate fingerprint, when it has one. */
  pinSha256?: string;
  /** Connect, send and receive time-out of the ping (ms); none when absent. */
  timeoutMs?: number;
}

/**
 * GET baseUrl + "/api/ping" on `client`. Throws ConnectException 409 "server_mismatch" when the
 * answer is 200 and names another server; any other answer passes. A failure without an answer
 * becomes a ConnectException too. Redirects are not followed: the address itself must answer.
 */
export async function checkServerIdentity(
  client: HttpTransport,
  baseUrl: string,
  expectedServerId: string,
  options: ServerIdentityOptions = {},
): Promise<void> {
  const t = options.timeoutMs;
  let response: HttpResponse;
  try {
    response = await client.send(
      pinnedTo(
        {
          method: "GET",
          url: baseUrl + PING_PATH,
          followRedirects: false,
          connectTimeoutMs: t,
          sendTimeoutMs: t,
          receiveTimeoutMs: t,
        },
        options.pinSha256,
      ),
    );
  } catch (error) {
    throw connectExceptionFromTransport(error, options.locale);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => {});
    return;
  }
  const answered = await pingServerId(response);
  if (answered !== undefined && answered !== expectedServerId) {
    throw new ConnectException(
      409,
      "server_mismatch",
      MirelAppLocalizations.resolve(options.locale).serversCodeForOtherServer,
    );
  }
}

/**
 * A transport failure as the ConnectException a screen shows; other errors pass unchanged.
 * Only failures without an answer reach here (statuses are answers on our transports).
 */
export function connectExceptionFromTransport(error: unknown, locale?: LocaleLike): unknown {
  if (!(error instanceof TransportError)) return error;
  return new ConnectException(
    undefined,
    undefined,
    MirelAppLocalizations.resolve(locale).cantReachService(PRODUCT_NAME),
  );
}
