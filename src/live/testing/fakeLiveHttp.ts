// A fake of the HTTP client for live and recordings tests: every request is kept, and each is
// answered by the first matching route (a body, an HTTP error, no answer, or a held promise).
import { ApiError, type ApiRequestOptions, type ApiResponse } from "../../net/ApiClient";

export interface SentLiveRequest {
  method: string;
  path: string;
  /** The path without its query. */
  route: string;
  query: URLSearchParams;
  body: unknown;
}

export type LiveAnswer =
  { status?: number; body?: unknown } | { fail: "unreachable" } | { held: Promise<LiveAnswer> };

type Route = { method: string; route: string | RegExp; answer: (r: SentLiveRequest) => LiveAnswer };

export class FakeLiveHttp {
  readonly sent: SentLiveRequest[] = [];
  private routes: Route[] = [];

  /** Answers method + path (without query) from now on; later routes win. */
  on(method: string, route: string | RegExp, answer: LiveAnswer | ((r: SentLiveRequest) => LiveAnswer)) {
    this.routes.unshift({ method, route, answer: typeof answer === "function" ? answer : () => answer });
    return this;
  }

  requests(method: string, route: string): SentLiveRequest[] {
    return this.sent.filter((r) => r.method === method && r.route === route);
  }

  get = (path: string) => this.send("GET", path);
  post = (path: string, body?: unknown) => this.send("POST", path, body);
  delete = (path: string) => this.send("DELETE", path);
  patch = (path: string, body?: unknown) => this.send("PATCH", path, body);
  request = (method: string, path: string, body?: unknown) => this.send(method, path, body);

  private async send(method: string, path: string, body?: unknown): Promise<Pick<ApiResponse, "data">> {
    const [route, qs = ""] = path.split("?", 2);
    const request: SentLiveRequest = { method, path, route, query: new URLSearchParams(qs), body };
    this.sent.push(request);
    const match = this.routes.find(
      (r) => r.method === method && (typeof r.route === "string" ? r.route === route : r.route.test(route)),
    );
    let answer: LiveAnswer = match ? match.answer(request) : { status: 404, body: { error: "not found" } };
    while ("held" in answer) answer = await answer.held;
    const options: ApiRequestOptions = { method: method as "GET", baseUrl: "", path, headers: {}, extra: {} };
    if ("fail" in answer) throw new ApiError("connectionError", options);
    const status = answer.status ?? 200;
    const response: ApiResponse = { status, headers: {}, data: answer.body, request: options };
    if (status >= 400) throw new ApiError("badResponse", options, response);
    return { data: answer.body };
  }
}

/** Lets pending promise callbacks run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
