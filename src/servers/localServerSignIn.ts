// The two direct calls to a server on the home network that need no account: signing in with
// the server's local password, and asking an address whether a server answers there. Neither
// sends a token, and the password goes only into the request body.

import {
  describeServiceError,
  HttpStatusError,
  ServiceError,
  type ServiceErrorContext,
} from "../account/ServiceError";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { apiErrorCode } from "../net/apiErrorCode";
import { ConnectException } from "../net/ConnectException";
import type { HttpResponse, HttpTransport } from "../platform/HttpTransport";
import type { DiscoveredServer } from "./LanDiscovery";
import type { LocalServerSession } from "./ServerEntry";
import {
  AddressedServer,
  addressAuthority,
  addressHost,
  addressPort,
  parseServerAddress,
} from "./serverAddress";
import { DEFAULT_SERVER_NAME } from "./serverNames";

export const LOCAL_AUTH_PATH = "/api/auth/local";
export const SETUP_STATUS_PATH = "/api/setup/status";

export interface LocalSignInDeps {
  /** The direct-server client (`createServerHttpClient`). */
  http: HttpTransport;
  errors: ServiceErrorContext;
  storeLocalSession(session: LocalServerSession): Promise<void>;
}

/** POST the password to the server; a 200 with a token becomes a stored local session. */
export async function signInToServer(
  deps: LocalSignInDeps,
  server: DiscoveredServer,
  password: string,
): Promise<LocalServerSession> {
  const base = server.baseUrl;
  const response = await exchange(deps, {
    method: "POST",
    url: base + LOCAL_AUTH_PATH,
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ password }),
    followRedirects: false,
  });
  const status = response.status;
  const body = await readBody(response);
  if (status === 200 && isObject(body)) {
    const token = "token" in body ? body.token : body.access_token;
    if (typeof token === "string" && token !== "") {
      const session: LocalServerSession = {
        serverId: server.serverId,
        name: server.name,
        url: base,
        token,
        email: typeof body.email === "string" ? body.email : undefined,
      };
      await deps.storeLocalSession(session);
      return session;
    }
    throw new ConnectException(
      200,
      undefined,
      KelvantaCoreLocalizations.resolve(deps.errors.locale).replyCouldNotBeRead,
    );
  }
  const code = apiErrorCode(body);
  if (status === 401 || status === 403) {
    throw new ConnectException(
      status,
      code,
      MirelAppLocalizations.resolve(deps.errors.locale).serversWrongPassword,
    );
  }
  throw new ConnectException(status, code, describeServiceError(status, code, deps.errors));
}

export interface AddByAddressDeps {
  http: HttpTransport;
  errors: ServiceErrorContext;
}

/** Asks the typed address for its setup status; the answer must name a server. */
export async function lookUpServerAddress(deps: AddByAddressDeps, text: string): Promise<DiscoveredServer> {
  const c = MirelAppLocalizations.resolve(deps.errors.locale);
  const url = parseServerAddress(text);
  if (!url) throw new ConnectException(undefined, undefined, c.serversAddressHint);
  const response = await exchange(deps, {
    method: "GET",
    url: url.origin + SETUP_STATUS_PATH,
    headers: { accept: "application/json" },
    followRedirects: false,
  });
  const body = await readBody(response);
  const server = response.status === 200 ? serverFromStatus(body, url) : undefined;
  if (!server) {
    const product = deps.errors.spec.productName;
    throw new ConnectException(
      response.status,
      undefined,
      c.serversNoServerAtAddress(product, addressAuthority(url)),
    );
  }
  return server;
}

function serverFromStatus(body: unknown, url: URL): DiscoveredServer | undefined {
  if (!isObject(body)) return undefined;
  const id = typeof body.server_id === "string" ? body.server_id.trim() : "";
  if (id === "") return undefined;
  const name = typeof body.server_name === "string" ? body.server_name.trim() : "";
  const flag = (value: unknown) => (typeof value === "boolean" ? value : undefined);
  return new AddressedServer(
    id,
    name === "" ? DEFAULT_SERVER_NAME : name,
    typeof body.version === "string" ? body.version : "",
    addressHost(url),
    addressPort(url),
    body.claimed === true,
    flag(body.configured),
    flag(body.local_admin),
    url.protocol === "https:",
  );
}

/** One exchange; no answer, or a status of 500 and above, is a transport failure. */
async function exchange(
  deps: { http: HttpTransport; errors: ServiceErrorContext },
  request: Parameters<HttpTransport["send"]>[0],
): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    response = await deps.http.send(request);
  } catch (error) {
    throw ServiceError.fromTransport(error, deps.errors);
  }
  if (response.status >= 500) {
    throw ServiceError.fromTransport(
      new HttpStatusError(response.status, await readBody(response)),
      deps.errors,
    );
  }
  return response;
}

/** The body as JSON when it is JSON, else its text; undefined when it cannot be read. */
async function readBody(response: HttpResponse): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
