// The maker account's deletion requests: a picture puzzle (a real PNG drawn at run time whose
// digits are the answer), and the request itself, authenticated by a fresh Google ID token.
import { randomBytes, randomInt, randomUUID } from "node:crypto";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { escapeHtml, formFields, htmlPage } from "../htmlPage.ts";
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export const DELETION_REQUESTS_PATH = "/v1/deletion-requests";
export const DELETION_CHALLENGE_PATH = "/v1/deletion-requests/challenge";
/** The web form on the maker's website, the way around the app ("/" + app key + "/delete-account"). */
export const DELETION_WEB_FORM_PATH = "/mirel/delete-account";

/**
 * Digits per puzzle. The picture grows with the text, and the answer's length is sent along with
 * the picture.
 */
export const CHALLENGE_LENGTH = 5;
export const CHALLENGE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong puzzle answers allowed per person before the service refuses with "rate_limited". */
export const MAX_FAILED_ATTEMPTS = 5;
/**
 * Counted from the moment of filing; it gives dueAt and the number of days shown on the web page.
 */
export const DELETION_DUE_DAYS = 30;
/** How old (seconds) an ID token may be, and how far ahead of the clock it may be dated. */
export const ID_TOKEN_MAX_AGE_S = 600;
/**
 * Leaves room for clocks that disagree: a token dated 299 seconds ahead still passes, one dated
 * 300 ahead does not.
 */
export const ID_TOKEN_MAX_AHEAD_S = 300;

/**
 * Both the JSON route and the web form check against this list, and the form shows its options in
 * this order. The label table is typed by it, so a code added here needs a label before the code
 * compiles.
 */
export const REASON_CODES = [
  "no_account_wanted",
  "privacy",
  "not_working",
  "just_trying",
  "other_app",
  "other",
  "prefer_not_say",
] as const;

/**
 * The subject is the key for failure counts and duplicates. The e-mail may be empty when the token
 * carries none.
 */
export interface DeletionIdentity {
  subject: string;
  email: string;
}

/**
 * Both ways of filing produce this record and put it in the same list. A web request has no app
 * version and always needs the e-mail check.
 */
export interface FiledDeletionRequest {
  id: string;
  subject: string;
  email: string;
  scope: "app" | "all";
  reasonCode: string;
  reason: string;
  appVersion: string | undefined;
  needsCheck: boolean;
  /** Epoch seconds. */
  dueAt: number;
  /** The whole body as received, the ID token left out. */
  body: Record<string, unknown>;
}

export interface DeletionRequestRoutes {
  /** Filed requests, oldest first (duplicates are not filed again). */
  requests(): readonly FiledDeletionRequest[];
  /**
   * Forgets the open puzzles and failure counts as well as the filed requests.
   */
  clear(): void;
}

export interface DeletionRequestRouteOptions {
  /**
   * Who an ID token belongs to, or undefined when it is not acceptable. By default any
   * three-part token whose payload has a "sub" (or "email") and a fresh "iat"; signatures are
   * not checked here, since the stand-in has no Google keys.
   */
  identityOf?: (idToken: string) => DeletionIdentity | undefined;
}

/**
 * The answer stays on the server; the client gets the id, the picture and the length. expiresAt is
 * in epoch milliseconds, unlike a request's dueAt.
 */
interface Challenge {
  answer: string;
  expiresAt: number;
}

/**
 * Puzzles, failure counts and filed requests live in this call's closures, so two registrations
 * share nothing. The JSON route checks identity first, then the failure limit, the fields, the
 * puzzle and finally duplicates.
 */
export function registerDeletionRequestRoutes(
  standIn: StandIn,
  options: DeletionRequestRouteOptions = {},
): DeletionRequestRoutes {
  // A replacement decides alone which tokens are acceptable; the age limits are applied inside the
  // default reader.
  const identityOf = options.identityOf ?? identityOfUnsignedToken;
  const challenges = new Map<string, Challenge>();
  const failures = new Map<string, number>();
  const filed: FiledDeletionRequest[] = [];

  standIn.get(DELETION_CHALLENGE_PATH, () => {
    const now = Date.now();
    // Expired puzzles are dropped when a new one is requested, so unanswered ones do not pile up.
    // There is no timer, which is why the filing route checks the expiry again.
    for (const [id, c] of challenges) if (c.expiresAt <= now) challenges.delete(id);
    let answer = "";
    // Built digit by digit as text, so leading zeros survive, as in "00427".
    for (let i = 0; i < CHALLENGE_LENGTH; i++) answer += String(randomInt(10));
    const id = randomUUID();
    challenges.set(id, { answer, expiresAt: now + CHALLENGE_LIFETIME_MS });
    const png = drawChallengePicture(answer);
    return json({
      id,
      image: `data:image/png;base64,${Buffer.from(png).toString("base64")}`,
      length: answer.length,
    });
  });

  standIn.post(DELETION_REQUESTS_PATH, (req) => {
    const body = req.json();
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      throw new BadRequest("body must be a JSON object");
    }
    const b = body as Record<string, unknown>;
    // A missing, empty or non-string token never reaches identityOf; it gives the same 401 as a
    // token that was refused.
    const identity = typeof b.id_token === "string" && b.id_token !== "" ? identityOf(b.id_token) : undefined;
    if (!identity) return json({ error: "reauth_required" }, 401);
    // Counted per subject, not per puzzle, so fetching a new puzzle does not reset it.
    const failed = failures.get(identity.subject) ?? 0;
    if (failed >= MAX_FAILED_ATTEMPTS) return json({ error: "rate_limited" }, 429);

    // Only the JSON value true counts; a string such as "yes" is refused.
    if (b.confirm !== true) return json({ error: "confirm_required" }, 400);
    const reasonCode = typeof b.reason_code === "string" ? b.reason_code : "";
    if (!(REASON_CODES as readonly string[]).includes(reasonCode))
      return json({ error: "reason_required" }, 400);
    const reason = typeof b.reason === "string" ? b.reason : "";
    // Whitespace is removed before counting, so " a b " counts as two characters and is refused,
    // while "too slow" counts as seven.
    if (reasonCode === "other" && reason.replace(/\s/g, "").length < 3) {
      return json({ error: "reason_text_required" }, 400);
    }
    // Checked before the puzzle is touched, so a request with a bad scope does not use up the
    // caller's one attempt.
    if (b.scope !== "app" && b.scope !== "all") throw new BadRequest('"scope" must be "app" or "all"');
    const scope = b.scope;

    let needsCheck = true;
    // The puzzle is optional. Leaving out challenge_id files the request with the e-mail check
    // still needed; sending any other value, even null, means a puzzle must be solved.
    if (b.challenge_id !== undefined) {
      // Read before the delete below, which would otherwise lose the answer. An unknown or
      // non-string id ends as "challenge_expired", the same as one that is too old.
      const challenge = typeof b.challenge_id === "string" ? challenges.get(b.challenge_id) : undefined;
      // A puzzle answers one attempt only, right or wrong.
      if (typeof b.challenge_id === "string") challenges.delete(b.challenge_id);
      if (!challenge || challenge.expiresAt <= Date.now()) return json({ error: "challenge_expired" }, 400);
      const answer = typeof b.challenge_answer === "string" ? b.challenge_answer.trim().toUpperCase() : "";
      if (answer !== challenge.answer) {
        // Only a wrong answer to a live puzzle is counted; an expired one is not. With no earlier
        // failures this stores 1 and reports 5 - 0 - 1 = 4 attempts left.
        failures.set(identity.subject, failed + 1);
        return json({ error: "challenge_failed", attempts_left: MAX_FAILED_ATTEMPTS - failed - 1 }, 400);
      }
      // Solved puzzle: a person asked, no e-mail round needed.
      needsCheck = false;
    }

    // Looked up after the puzzle step, so a repeated request uses up its puzzle too. One subject
    // has one open request whatever its scope.
    const open = filed.find((r) => r.subject === identity.subject);
    if (open) {
      return json({
        duplicate: true,
        id: open.id,
        scope: open.scope,
        due_at: open.dueAt,
        needs_check: false,
      });
    }
    // Takes the token out by copying the remaining fields, so the stored body holds no credential.
    const { id_token: _token, ...rest } = b;
    // Four random bytes give the eight hex digits of the reference. Values that are not strings
    // are stored as an empty reason or a missing version instead of being refused.
    const request: FiledDeletionRequest = {
      id: `DEL-${randomBytes(4).toString("hex").toUpperCase()}`,
      subject: identity.subject,
      email: identity.email,
      scope,
      reasonCode,
      reason,
      appVersion: typeof b.app_version === "string" ? b.app_version : undefined,
      needsCheck,
      dueAt: Math.floor(Date.now() / 1000) + DELETION_DUE_DAYS * 86_400,
      body: rest,
    };
    filed.push(request);
    return json({ id: request.id, scope, due_at: request.dueAt, needs_check: needsCheck }, 201);
  });

  // Hands over the array itself, so web requests show up in requests() next to those from the app.
  registerWebForm(standIn, filed);

  return {
    // A copy, so a caller's list does not change when more requests are filed.
    requests: () => [...filed],
    clear() {
      // Emptied in place because the web form holds the same array; a new one would leave the two
      // routes with different lists.
      filed.length = 0;
      challenges.clear();
      failures.clear();
    },
  };
}

/**
 * The Record type demands a label for each reason code and allows no others.
 */
const REASON_LABELS: Record<(typeof REASON_CODES)[number], string> = {
  no_account_wanted: "I didn't want an account",
  privacy: "Privacy concern",
  not_working: "The app didn't work for me",
  just_trying: "I was just trying it",
  other_app: "I use another app instead",
  other: "Other",
  prefer_not_say: "Prefer not to say",
};

const WEB_FORM_TITLE = "Delete your TalvoStream account";

/**
 * Renders both the empty form and a refused one. Refilling from the submitted fields keeps what
 * the person typed, and the problem line appears only when one is given.
 */
function webForm(fields: URLSearchParams, problem?: string): string {
  // Submitted text is escaped before it enters an attribute or the textarea, so quotes and tags
  // cannot break the page. A missing field becomes empty.
  const value = (name: string) => escapeHtml(fields.get(name) ?? "");
  // Anything but "all" selects the narrower scope, so one radio button is always checked.
  const scope = fields.get("scope") === "all" ? "all" : "app";
  const reason = fields.get("reason_code") ?? "";
  const options = REASON_CODES.map(
    (code) =>
      `<option value="${code}"${code === reason ? " selected" : ""}>${escapeHtml(REASON_LABELS[code])}</option>`,
  ).join("");
  return `${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ""}
<p>For people who cannot use the app. We send a link to the address; the request counts once it is opened.</p>
<form method="post" action="${DELETION_WEB_FORM_PATH}">
<label for="email">E-mail of the account</label>
<input id="email" name="email" type="email" value="${value("email")}" autocomplete="email" required>
<label>Delete from</label>
<label class="check"><input type="radio" name="scope" value="app"${scope === "app" ? " checked" : ""}>TalvoStream only</label>
<label class="check"><input type="radio" name="scope" value="all"${scope === "all" ? " checked" : ""}>All Kelvanta apps</label>
<label for="reason_code">Why are you leaving?</label>
<select id="reason_code" name="reason_code" required><option value="">Choose a reason</option>${options}</select>
<label for="reason">Anything else? (optional)</label>
<textarea id="reason" name="reason" maxlength="1000" rows="3">${value("reason")}</textarea>
<label class="check"><input type="checkbox" name="confirm" value="1"${fields.get("confirm") === "1" ? " checked" : ""}>I understand that once the request is processed my data is gone for good and cannot be recovered.</label>
<button type="submit">Send deletion request</button>
</form>`;
}

/** The web form: the same request as the app's, proved by a link mailed to the address. */
function registerWebForm(standIn: StandIn, filed: FiledDeletionRequest[]): void {
  standIn.get(DELETION_WEB_FORM_PATH, () => htmlPage(WEB_FORM_TITLE, webForm(new URLSearchParams())));
  standIn.post(DELETION_WEB_FORM_PATH, (req) => {
    const fields = formFields(req);
    const email = (fields.get("email") ?? "").trim().toLowerCase();
    const reasonCode = fields.get("reason_code") ?? "";
    // The textarea's maxlength binds only a browser; the cut holds for any other client.
    const reason = (fields.get("reason") ?? "").trim().slice(0, 1000);
    const refuse = (problem: string) => htmlPage(WEB_FORM_TITLE, webForm(fields, problem), 400);
    // A shape check only: text, one @, then a domain with a dot, and no spaces. "ann" fails for
    // want of an @.
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return refuse("Enter the e-mail address of the account.");
    if (!(REASON_CODES as readonly string[]).includes(reasonCode)) {
      return refuse('Pick a reason first. "Prefer not to say" is fine.');
    }
    if (reasonCode === "other" && reason.replace(/\s/g, "").length < 3) {
      return refuse("Tell us in a few words, or pick another reason.");
    }
    if (fields.get("confirm") !== "1") return refuse("Tick the confirmation box first.");
    // The prefix keeps addresses typed on the web apart from token subjects, so a request filed in
    // the app is not found here as already open.
    const subject = `web:${email}`;
    const open = filed.find((r) => r.subject === subject);
    // An open request is shown again with its first reference and due date; the newly sent scope
    // and reason are not written into it.
    const request: FiledDeletionRequest = open ?? {
      id: `DEL-${randomBytes(4).toString("hex").toUpperCase()}`,
      subject,
      email,
      scope: fields.get("scope") === "all" ? "all" : "app",
      reasonCode,
      reason,
      appVersion: undefined,
      needsCheck: true,
      dueAt: Math.floor(Date.now() / 1000) + DELETION_DUE_DAYS * 86_400,
      body: { source: "web", email, scope: fields.get("scope"), reason_code: reasonCode, reason },
    };
    if (!open) filed.push(request);
    return htmlPage(
      open ? "Request already open" : "Request sent",
      `<p>Check your e-mail and open the link we sent to <b>${escapeHtml(email)}</b> to finish it.
We'll process it within ${DELETION_DUE_DAYS} days.</p>
<p>Reference: <code>${escapeHtml(request.id)}</code></p>`,
    );
  });
}

function identityOfUnsignedToken(idToken: string): DeletionIdentity | undefined {
  const parts = idToken.split(".");
  // Header, payload and signature; only the payload is read.
  if (parts.length !== 3) return undefined;
  let payload: unknown;
  try {
    // JSON.parse throws on a payload that is not JSON. The catch turns that into "not acceptable",
    // so the caller answers 401 rather than failing.
    payload = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
  if (payload === null || typeof payload !== "object") return undefined;
  const { sub, email, iat } = payload as Record<string, unknown>;
  if (typeof iat !== "number") return undefined;
  // In seconds, and negative for a token dated ahead. Both limits are exclusive: an age of exactly
  // 600 is refused, and so is -300.
  const age = Date.now() / 1000 - iat;
  if (age >= ID_TOKEN_MAX_AGE_S || age <= -ID_TOKEN_MAX_AHEAD_S) return undefined;
  // "sub" wins when both are present; the e-mail stands in only when "sub" is missing, empty or
  // not a string.
  const subject = typeof sub === "string" && sub !== "" ? sub : typeof email === "string" ? email : "";
  if (subject === "") return undefined;
  return { subject, email: typeof email === "string" ? email : "" };
}

// ---- the picture ------------------------------------------------------------------------------

/** Each digit is 3 × 5 cells; a cell is CELL × CELL pixels. */
export const GLYPHS: Readonly<Record<string, string>> = {
  "0": "111101101101111",
  "1": "010110010010111",
  "2": "111001111100111",
  "3": "111001111001111",
  "4": "101101111001001",
  "5": "111100111001111",
  "6": "111100111101111",
  "7": "111001010010010",
  "8": "111101111101111",
  "9": "111101111001111",
};
/**
 * Pixels per cell side. The reader samples at CELL / 2, so an even number is needed to land on a
 * whole pixel.
 */
export const CELL = 6;
/** Empty cells around the text. */
export const MARGIN_CELLS = 2;
const GLYPH_COLUMNS = 3;
const GLYPH_ROWS = 5;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A grey-scale PNG of the text: dark blocks on a light, speckled ground. */
export function drawChallengePicture(text: string): Uint8Array {
  // Each digit takes its three columns plus one gap, and the last gap is dropped. Five digits give
  // 4 + 20 - 1 = 23 columns, or 138 pixels; the nine rows give 54.
  const columns = MARGIN_CELLS * 2 + text.length * (GLYPH_COLUMNS + 1) - 1;
  const rows = MARGIN_CELLS * 2 + GLYPH_ROWS;
  const width = columns * CELL;
  const height = rows * CELL;
  const pixels = new Uint8Array(width * height);
  // The ground runs from 190 to 255 and the digit blocks from 0 to 69, so the speckle never
  // crosses the reader's limit of 128.
  for (let i = 0; i < pixels.length; i++) pixels[i] = 190 + randomInt(66);
  [...text].forEach((char, index) => {
    const glyph = GLYPHS[char];
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(char)}`);
    const left = MARGIN_CELLS + index * (GLYPH_COLUMNS + 1);
    for (let cell = 0; cell < glyph.length; cell++) {
      if (glyph[cell] !== "1") continue;
      // A glyph string is read row by row. For the second digit, left is 2 + 4 = 6; its cell 4 is
      // column 1 of row 1, so its block starts at x = 42, y = 18.
      const cx = (left + (cell % GLYPH_COLUMNS)) * CELL;
      const cy = (MARGIN_CELLS + Math.floor(cell / GLYPH_COLUMNS)) * CELL;
      for (let y = cy; y < cy + CELL; y++)
        for (let x = cx; x < cx + CELL; x++) pixels[y * width + x] = randomInt(70);
    }
  });
  return encodeGreyPng(width, height, pixels);
}

export function encodeGreyPng(width: number, height: number, pixels: Uint8Array): Uint8Array {
  // PNG puts a filter byte before each row, hence width + 1: a 138 × 54 picture takes 139 × 54 =
  // 7506 bytes before compression.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  // Bytes 10 to 12 stay zero from the allocation: the standard compression and filter methods, and
  // no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey-scale
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data; decodeGreyPng relies on both.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Reads the digits back out of a challenge picture, as a person would: a full PNG decode
 * (signature, chunk checksums, zlib), then one sample per cell. For tests.
 */
export function readChallengePicture(png: Uint8Array): string {
  const { width, height, pixels } = decodeGreyPng(png);
  const columns = width / CELL;
  // Undoes the width formula in drawChallengePicture: 23 columns give (23 - 4 + 1) / 4 = 5 digits.
  // A fraction means the picture was not laid out that way.
  const count = (columns - MARGIN_CELLS * 2 + 1) / (GLYPH_COLUMNS + 1);
  if (!Number.isInteger(count) || height !== (MARGIN_CELLS * 2 + GLYPH_ROWS) * CELL) {
    throw new Error(`unexpected picture size ${width}×${height}`);
  }
  // The glyph table turned round, which works because no two digits share a pattern.
  const byPattern = new Map(Object.entries(GLYPHS).map(([char, pattern]) => [pattern, char]));
  let text = "";
  for (let index = 0; index < count; index++) {
    const left = MARGIN_CELLS + index * (GLYPH_COLUMNS + 1);
    let pattern = "";
    for (let cell = 0; cell < GLYPH_COLUMNS * GLYPH_ROWS; cell++) {
      // The middle of the cell, away from its edges: the first cell of the first digit is sampled
      // at x = 2 × 6 + 3 = 15.
      const x = (left + (cell % GLYPH_COLUMNS)) * CELL + CELL / 2;
      const y = (MARGIN_CELLS + Math.floor(cell / GLYPH_COLUMNS)) * CELL + CELL / 2;
      pattern += pixels[y * width + x] < 128 ? "1" : "0";
    }
    const char = byPattern.get(pattern);
    if (char === undefined) throw new Error(`unreadable glyph ${index}`);
    text += char;
  }
  return text;
}

export function decodeGreyPng(png: Uint8Array): { width: number; height: number; pixels: Uint8Array } {
  // A view on the caller's bytes, not a copy. The offset matters when the array is itself a slice
  // of a larger buffer.
  const data = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error("not a PNG");
  let offset = 8;
  let header: Buffer | undefined;
  const idat: Buffer[] = [];
  for (;;) {
    // Twelve bytes is the smallest chunk: length, type and checksum with no data. Running out here
    // means IEND never came.
    if (offset + 12 > data.length) throw new Error("PNG ends without IEND");
    const length = data.readUInt32BE(offset);
    const type = data.toString("latin1", offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    // A length that points past the end makes this read throw, so a cut-off chunk does not pass as
    // a short one.
    const crc = data.readUInt32BE(offset + 8 + length);
    if (crc32(data.subarray(offset + 4, offset + 8 + length)) !== crc)
      throw new Error(`bad ${type} checksum`);
    offset += 12 + length;
    // Chunks of other types are skipped, but only after their checksum has been verified.
    if (type === "IHDR") header = body;
    else if (type === "IDAT") idat.push(body);
    else if (type === "IEND") break;
  }
  if (!header) throw new Error("PNG without IHDR");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  if (header[8] !== 8 || header[9] !== 0 || header[12] !== 0) {
    throw new Error("only 8-bit grey-scale, non-interlaced pictures are read here");
  }
  // The IDAT chunks together hold one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length !== (width + 1) * height) throw new Error("PNG data has the wrong size");
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (width + 1)];
    // The stand-in writes unfiltered rows only; anything else is not its picture.
    if (filter !== 0) throw new Error(`unexpected row filter ${filter}`);
    // Drops the filter byte, so pixels holds width × height values with no gaps and can be indexed
    // as y * width + x.
    pixels.set(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)), y * width);
  }
  return { width, height, pixels };
}
