// The phone server's request router: health paths, the loopback status path, the paused check,
// the token and the caller's role, then the route families.

import { errorText, log } from "../core/log.ts";
import { FolderAccessLost } from "./FolderTree.ts";
import { errorResponse, jsonResponse, type LocalRequest, type LocalResponse } from "./LocalRequest.ts";
import { discoverRoutes, type LibraryHost, libraryRoutes } from "./libraryRoutes.ts";
import type { Role } from "./MembersStore.ts";
import { progressRoutes } from "./ProgressStore.ts";
import { CHUNK_SIZE, type StreamHost, streamRoutes } from "./streamRoutes.ts";

type Claims = Record<string, unknown>;

export const RECENT_LIMIT = 20;
/**
 * The cut applies both to recorded paths and to the path in the failure log line.
 */
const RECENT_PATH_LENGTH = 80;
const STATUS_PATH = "/api/phone-server/status";

/** What the router needs of the server it serves. */
export interface RouterHost extends LibraryHost, StreamHost {
  readonly serverId: string;
  readonly version: string;
  readonly ownerAccountId: string | null;
  /** The app's own origin (the host's page), when the server knows it. */
  readonly appOrigin?: string;
  /** "none" while serving. */
  readonly pauseReason: string;
  status(): Record<string, unknown>;
  /**
   * Undefined in means the request carried no token; undefined out means it was refused, which
   * route answers with 401.
   */
  verifyToken(token: string | undefined): Promise<Claims | undefined>;
  /**
   * Undefined means a valid token whose holder has no role on this server, answered with 403.
   */
  roleForToken(claims: Claims): Promise<Role | undefined>;
}

/**
 * One line of the request log: method, shortened path, status and, for answers of 500 and above,
 * the type name of an error.
 */
export interface RecentRequest {
  m: string;
  p: string;
  s: number;
  e?: string;
}

/** The path as routed: one trailing "/" dropped. */
function routedPath(path: string): string {
  // The length check keeps "/" from becoming an empty path. "/api/ping/" becomes "/api/ping",
  // while "/a//" still keeps one slash.
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
}

/**
 * Anything can be thrown, so values that are not errors need a name too: null gives "Null", a
 * thrown string gives "string", and an object without a constructor gives "Object".
 */
function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return "Null";
  return typeof error === "object" ? (error.constructor?.name ?? "Object") : typeof error;
}

export class RequestRouter {
  readonly chunkSize = CHUNK_SIZE;
  /**
   * Oldest first, and changed in place, so a holder of the reference sees later entries.
   */
  readonly recent: RecentRequest[] = [];
  lastErrorType: string | undefined;

  constructor(private readonly server: RouterHost) {}

  /** Never fails: unexpected failures answer 500 "server_error". */
  async handle(request: LocalRequest): Promise<LocalResponse> {
    // The status map (account, folder, address, recent paths) is never opened to a sandboxed
    // frame of some page.
    const nullOrigin = request.header("origin") === "null" && routedPath(request.path) !== STATUS_PATH;
    // Preflights carry no token, so they are settled before routing, and they do not enter the
    // request log.
    if (request.method.toUpperCase() === "OPTIONS") {
      if (!nullOrigin) return { status: 204, headers: [], body: new Uint8Array(0) };
      return {
        status: 204,
        headers: [
          ["Access-Control-Allow-Origin", "null"],
          ["Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS"],
          [
            "Access-Control-Allow-Headers",
            "Authorization, Content-Type, Range, X-View-As, X-App-Platform, X-App-Version",
          ],
          ["Access-Control-Max-Age", "600"],
          ["Vary", "Origin"],
        ],
        body: new Uint8Array(0),
      };
    }
    let response: LocalResponse;
    try {
      // The await matters: returning the promise directly would let a rejected route slip past
      // this catch.
      response = await this.route(request);
    } catch (error) {
      // A lost folder is a state of the server, so it is marked there and answered with 503; no
      // failure line is logged here.
      if (error instanceof FolderAccessLost) {
        this.server.markFolderLost();
        response = errorResponse(503, "folder_access_lost");
      } else {
        this.lastErrorType = typeName(error);
        // The path holds no query string, which keeps a token sent as ?t= out of this line and out
        // of recent.
        log(
          "PhoneServer",
          `${request.method} ${request.path.slice(0, RECENT_PATH_LENGTH)} failed: ${errorText(error)}`,
        );
        response = errorResponse(500, "server_error");
      }
    }
    // Placed after the catch so that failed requests are logged with the status the client
    // receives.
    this.recordRequest(request, response);
    // This changes the array the route returned, so each response needs a headers array of its
    // own; a shared one would grow with every request.
    response.headers.push(["Vary", "Origin"]);
    if (nullOrigin) {
      response.headers.push(
        ["Access-Control-Allow-Origin", "null"],
        ["Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges, Date"],
      );
    }
    return response;
  }

  /**
   * The order of the checks is the access rule: public paths, status, paused state, token, role,
   * then the families. Moving a route above the token check opens it to everyone who can reach the
   * server.
   */
  async route(request: LocalRequest): Promise<LocalResponse> {
    const server = this.server;
    const path = routedPath(request.path);
    if (path === "/api/ping") return jsonResponse({ server_id: server.serverId, version: server.version });
    if (path === "/api/health" || path === "/healthz") return jsonResponse({ status: "ok" });
    if (path === STATUS_PATH && request.isLocal && this.fromApp(request)) {
      return jsonResponse(server.status());
    }
    // A refused status request lands here and looks just like an unknown path.
    if (path === STATUS_PATH || !path.startsWith("/api/")) return errorResponse(404, "not_found");
    // This device is still served while paused; only requests from elsewhere are told to come back
    // in 60 seconds.
    if (server.pauseReason !== "none" && !request.isLocal) {
      const paused = errorResponse(503, "server_paused");
      paused.headers.push(["Retry-After", "60"]);
      return paused;
    }
    const claims = await server.verifyToken(request.token);
    if (!claims) return errorResponse(401, "unauthorized");
    const role = await server.roleForToken(claims);
    if (!role) return errorResponse(403, "not_a_member");
    const user = RequestRouter.userKey(claims);
    if (path === "/api/me") return jsonResponse(RequestRouter.me(claims, user, role));
    // "/api/library/movies" gives "library" and "movies". Percent escapes are still in place, so
    // decoding is left to the route families.
    const segments = path.slice("/api/".length).split("/");
    const method = request.method.toUpperCase();
    switch (segments[0]) {
      case "library":
        return libraryRoutes(server, method, segments, request, role);
      case "stream":
        return streamRoutes(server, method, segments, request);
      case "progress":
        return progressRoutes(server.progressStore, method, segments, request, user);
      case "discover":
        return discoverRoutes(server, segments, request, user);
      case "play":
      case "presence":
      case "user":
        return jsonResponse({ status: "ok" });
      case "watchlist":
        return method === "GET" ? jsonResponse({ items: [] }) : errorResponse(404, "not_supported");
      case "stats": {
        // With the folder lost the counts are 0, whatever the library still holds.
        const library = server.folderLost ? undefined : server.library;
        return jsonResponse({
          movies: library?.movies.size ?? 0,
          series: library?.series.size ?? 0,
          episodes: library?.episodes.size ?? 0,
        });
      }
      default:
        return errorResponse(404, "not_found");
    }
  }

  /**
   * Every page in a browser on this device reaches 127.0.0.1, so the status goes only to a request
   * no page sent (the host's forwarder sends no Origin) or one from the app's own origin.
   */
  private fromApp(request: LocalRequest): boolean {
    const origin = request.header("origin");
    return origin === undefined || (this.server.appOrigin !== undefined && origin === this.server.appOrigin);
  }

  recordRequest(request: LocalRequest, response: LocalResponse): void {
    // Recording status polls would push other requests out of a list of only 20.
    if (request.path === STATUS_PATH) return;
    const entry: RecentRequest = {
      m: request.method,
      p: request.path.slice(0, RECENT_PATH_LENGTH),
      s: response.status,
    };
    if (response.status >= 500 && this.lastErrorType !== undefined) entry.e = this.lastErrorType;
    // Dropping the oldest entry before the push keeps the length from passing the limit.
    if (this.recent.length >= RECENT_LIMIT) this.recent.shift();
    this.recent.push(entry);
  }

  /** The key under which a user's progress is kept: the e-mail, else "account:" and the subject. */
  static userKey(claims: Claims): string {
    const email = typeof claims.email === "string" ? claims.email.trim().toLowerCase() : "";
    return email !== "" ? email : `account:${String(claims.sub)}`;
  }

  static me(claims: Claims, user: string, role: Role): Record<string, unknown> {
    // The e-mail is the claim as the token has it; the normalised key stands in only when the
    // claim is missing.
    return {
      email: claims.email !== undefined ? claims.email : user,
      name: claims.name ?? null,
      picture: null,
      is_owner: role === "owner",
      is_superadmin: false,
      torrents: false,
      impersonating: false,
      viewing_as: null,
      edition: "server",
      account_id: claims.sub,
      role,
      auth: "connect",
    };
  }
}
