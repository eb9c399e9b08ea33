// HTTP through the host's network forwarder: no CORS, any header, the time-outs and failures of
// a native client (the protocol is described in src/host/forwarder.ts).

import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from "../HttpTransport.ts";
import {
  checkHeaders,
  checkHttpAddress,
  headerRecord,
  isAbortError,
  streamedResponse,
} from "../web/streamedResponse.ts";
import {
  asciiJson,
  ERROR_HEADER,
  FORWARD_PATH,
  type ForwardRequest,
  parseForwardFailure,
  parseForwardResponse,
  REQUEST_HEADER,
  RESPONSE_HEADER,
  safeAddress,
} from "./forwarderProtocol.ts";

/**
 * Sends every HTTP request as a POST to one host endpoint, which carries it out. The request's
 * description travels as JSON in a header and its body as the POST's own body; headers on the
 * reply tell whether the target answered or the exchange failed. The caller's abort signal is
 * relayed through a controller made for each call, and the reply ends either as a TransportError
 * or as a streamed response. An instance holds only its settings, so concurrent calls share no
 * request state.
 */
export interface HostHttpTransportOptions {
  /** The host's origin; default: the page's own (a relative address). */
  hostOrigin?: string;
  fetch?: typeof fetch;
  /** Extra headers to the host itself; outside a browser, the session cookie. */
  hostHeaders?: Record<string, string>;
}

export class HostHttpTransport implements HttpTransport {
  private readonly endpoint: string;
  private readonly fetch: typeof fetch;
  private readonly hostHeaders: Record<string, string>;

  constructor(options: HostHttpTransportOptions = {}) {
    this.endpoint = `${options.hostOrigin ?? ""}${FORWARD_PATH}`;
    // The arrow keeps the browser's fetch from being called with this object as its receiver,
    // which it rejects as an illegal invocation. It also looks up the global at each call.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.hostHeaders = options.hostHeaders ?? {};
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    checkHttpAddress(request.url);
    checkHeaders(request.headers);
    const address = safeAddress(request.url);
    // A signal that has already aborted does not fire its event again, so the listener added below
    // would never run for it.
    if (request.signal?.aborted) throw new TransportError("cancelled", "cancelled", address);
    // Redirects are followed unless the request says otherwise. The pin and the origin limits are
    // left out when not given, and an empty pin counts as not given.
    const description: ForwardRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs,
      followRedirects: request.followRedirects ?? true,
      ...(request.pinSha256 ? { pinSha256: request.pinSha256 } : {}),
      ...(request.publicNetworkOnly
        ? { publicOnly: { allowedOrigins: [...request.publicNetworkOnly.allowedOrigins] } }
        : {}),
    };
    const controller = new AbortController();
    // Serves both the caller's signal and streamedResponse, which gets it as its abort. The
    // listener is removed on the failure paths here but kept on success, because the body is still
    // arriving when send returns.
    const onAbort = () => controller.abort();
    request.signal?.addEventListener("abort", onAbort, { once: true });

    let answer: Response;
    try {
      // The redirect mode concerns the host's own reply only; redirects of the target follow the
      // flag in the description.
      answer = await this.fetch(this.endpoint, {
        method: "POST",
        headers: { ...this.hostHeaders, [REQUEST_HEADER]: asciiJson(description) },
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: "error",
      });
    } catch (error) {
      request.signal?.removeEventListener("abort", onAbort);
      // Cancellation is tested first, so an abort by the caller is not reported as an unreachable
      // host, whatever error fetch raised.
      if (request.signal?.aborted || isAbortError(error))
        throw new TransportError("cancelled", "cancelled", address);
      throw new TransportError("connectionError", "the host cannot be reached", address);
    }

    const failureText = answer.headers.get(ERROR_HEADER);
    const described = answer.headers.get(RESPONSE_HEADER);
    const target = described === null ? undefined : parseForwardResponse(described);
    if (!target) {
      request.signal?.removeEventListener("abort", onAbort);
      const failure = failureText === null ? undefined : parseForwardFailure(failureText);
      // Only a 400 has its text read for the message, cut to 200 characters; if reading fails, the
      // reason stays empty.
      const reason =
        answer.status === 400 ? `: ${(await answer.text().catch(() => "")).trim().slice(0, 200)}` : "";
      // Lets go of a body nobody will read. A failure here is swallowed so that it cannot replace
      // the error thrown next.
      await answer.body?.cancel().catch(() => {});
      // A failure the host described keeps its own kind and message; otherwise the caller gets a
      // connectionError naming the host's status.
      if (failure) throw new TransportError(failure.kind, failure.message, address);
      throw new TransportError(
        "connectionError",
        `the host refused the request (${answer.status})${reason}`,
        address,
      );
    }
    // The status is the target's, not that of the host's reply, so a target's 404 comes back as a
    // response and is not thrown here.
    return streamedResponse({
      status: target.status,
      statusText: target.statusText,
      headers: headerRecord(target.headers),
      url: target.url || request.url,
      body: answer.body,
      receiveTimeoutMs: request.receiveTimeoutMs,
      address,
      abort: onAbort,
    });
  }
}
