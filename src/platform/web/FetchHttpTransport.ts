// HTTP with the tab's own fetch, for a page that runs without a host. Fetch cannot tell when
// the connection opened, so the time-outs map as well as it allows: no headers within
// connect + receive time counts as a connect time-out (the usual cause is an address that does
// not answer), with only a receive time-out given as a receive time-out; the body's pieces are
// timed against the receive time-out. A send time-out cannot be measured and is not applied.
// Redirects to another origin lose Authorization inside fetch itself.

import { safeAddress } from "../bridge/forwarderProtocol.ts";
import { refusedHostName } from "../bridge/publicAddress.ts";
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from "../HttpTransport.ts";
import {
  checkHeaders,
  checkHttpAddress,
  headerRecord,
  isAbortError,
  streamedResponse,
} from "./streamedResponse.ts";

export class FetchHttpTransport implements HttpTransport {
  private readonly fetch: typeof fetch;

  constructor(fetchImpl?: typeof fetch) {
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    checkHttpAddress(request.url);
    checkHeaders(request.headers);
    const address = safeAddress(request.url);
    if (request.signal?.aborted) throw new TransportError("cancelled", "cancelled", address);
    refuseLocalTarget(request);
    const controller = new AbortController();
    const onAbort = () => controller.abort();
    request.signal?.addEventListener("abort", onAbort, { once: true });

    let timedOut: TransportError | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const { connectTimeoutMs: connect, receiveTimeoutMs: receive } = request;
    if (connect !== undefined || receive !== undefined) {
      const ms = (connect ?? 0) + (receive ?? 0);
      const kind = connect !== undefined ? "connectTimeout" : "receiveTimeout";
      timer = setTimeout(() => {
        timedOut = new TransportError(kind, `no answer within ${ms} ms`, address);
        controller.abort();
      }, ms);
    }

    let answer: Response;
    try {
      answer = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: request.followRedirects === false ? "manual" : "follow",
      });
    } catch (error) {
      request.signal?.removeEventListener("abort", onAbort);
      if (timedOut) throw timedOut;
      if (request.signal?.aborted || isAbortError(error))
        throw new TransportError("cancelled", "cancelled", address);
      throw new TransportError("connectionError", "the server cannot be reached", address);
    } finally {
      clearTimeout(timer);
    }
    return streamedResponse({
      status: answer.status,
      statusText: answer.statusText,
      headers: headerRecord(answer.headers),
      url: answer.url || request.url,
      body: answer.body,
      receiveTimeoutMs: receive,
      address,
      abort: onAbort,
    });
  }
}

/**
 * A request that may reach only the public network: fetch dials whatever the name resolves to, so
 * the tab refuses what it can see, a non-public address literal or "localhost". Redirects and
 * names that resolve to such addresses need the host's forwarder to be caught.
 */
function refuseLocalTarget(request: HttpRequest): void {
  if (!request.publicNetworkOnly) return;
  const url = new URL(request.url);
  if (request.publicNetworkOnly.allowedOrigins.includes(url.origin)) return;
  const reason = refusedHostName(url.hostname);
  if (reason !== undefined) {
    throw new TransportError(
      "addressRefused",
      `${reason} address refused (${url.origin})`,
      safeAddress(request.url),
    );
  }
}
