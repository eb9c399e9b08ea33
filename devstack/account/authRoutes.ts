// Sign-in under "/api/auth/": e-mail codes, device codes, refresh with rotation and reuse
// detection, and logout.
import { BadRequest, json, type StandIn, type StandInRequest } from "../StandIn.ts";
import type { AccountModel, Outcome } from "./AccountModel.ts";

/**
 * Arrays and null both have the type "object" in JavaScript, so they are excluded by name. Without
 * this check, reading a field of a null body would throw a TypeError instead of BadRequest.
 */
function body(req: StandInRequest): Record<string, unknown> {
  const value = req.json();
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new BadRequest("body must be a JSON object");
  }
  return value as Record<string, unknown>;
}

/**
 * A refusal keeps the status chosen by the model, so handlers need no table of error codes.
 */
function answer<T>(outcome: Outcome<T>) {
  return outcome.ok ? json(outcome.value) : json({ error: outcome.error }, outcome.status);
}

/** The origin the client used, for the device-code links. */
function requestOrigin(req: StandInRequest): string {
  const host = req.headers.host ?? "";
  // Accepts names, ports and bracketed IPv6 such as "[::1]:8080". An empty host or one with a
  // slash gives the fallback, which has no port.
  return /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `http://${host}` : "http://127.0.0.1";
}

export function registerAuthRoutes(standIn: StandIn, model: AccountModel): void {
  standIn.post("/api/auth/email/start", (req) => {
    const sent = model.startEmailCode(body(req).email);
    // The model's success value is left out of the answer; only refusals pass through unchanged.
    return sent.ok ? json({ ok: true }) : answer(sent);
  });

  standIn.post("/api/auth/email/verify", (req) => {
    const { email, code, device } = body(req);
    return answer(model.verifyEmailCode(email, code, device));
  });

  standIn.post("/api/auth/device/start", (req) => json(model.startDeviceCode(body(req), requestOrigin(req))));

  standIn.post("/api/auth/device/poll", (req) => answer(model.pollDeviceCode(body(req).device_code)));

  standIn.post("/api/auth/refresh", (req) => {
    const refreshToken = body(req).refresh_token;
    if (typeof refreshToken !== "string" || refreshToken === "") {
      return json({ error: "invalid_request" }, 400);
    }
    return answer(model.refresh(refreshToken));
  });

  standIn.post("/api/auth/logout", (req) => {
    const refreshToken = body(req).refresh_token;
    // Unlike refresh, this lets an empty string through, and the answer is the same whether or not
    // the token was known.
    if (typeof refreshToken !== "string") return json({ error: "invalid_request" }, 400);
    model.logout(refreshToken);
    return json({ ok: true });
  });
}
