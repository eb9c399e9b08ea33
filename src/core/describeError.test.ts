/*
 * Pins down the sentence a person sees for each sort of failure, and the line that goes to the
 * log. The tables follow the order in which describeError decides: a sentence the failure carries,
 * then its category by name, code or kind, then phrases and statuses in its text, and last whether
 * that text can be shown as it stands. Many cases run with and without a context, because the
 * context can change the ending as well as add a prefix. The locale source and the last logged
 * failure are module state that outlives a test, so tests restore the first and use new failure
 * objects for the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelvantaCoreLocalizations } from "../l10n/shared/KelvantaCoreLocalizations";
import { ApiError } from "../net/ApiClient";
import { UnsafeFilePathError } from "../platform/FileStore";
import { TransportError } from "../platform/HttpTransport";
import {
  describeError,
  isNetworkFailureText,
  isPresentableMessage,
  isTimeoutText,
  messageForStatus,
  setErrorTextLocale,
  statusCodeInText,
} from "./describeError";
import { captureLog } from "./log";
import { MirelAppSpecNotInstalledError } from "./MirelAppSpec";

const CTX = "add that server";
const PREFIX = "Couldn't add that server.";
/**
 * The fallback without a context. With one, the prefix already says what failed, so RETRY follows
 * it instead.
 */
const GENERAL = "Something went wrong. Please try again.";
const RETRY = "Please try again.";
const TIMEOUT = "The server took too long to answer. Check your connection and try again.";
/**
 * Used without a context; after a prefix the shorter NETWORK_AFTER takes its place, so two
 * statements of failure do not stand side by side.
 */
const NETWORK_ALONE = "Can't reach the server. Check your internet connection and try again.";
const NETWORK_AFTER = "Check your internet connection and try again.";
const UNREADABLE =
  "The reply from the server couldn't be read. Please try again. If you're on public Wi-Fi, sign in to the network first.";
const STORAGE = "The file couldn't be read or saved on this device.";
/**
 * Fills the prefix's place for storage failures without a context, since the storage sentence
 * always follows an opening one.
 */
const STORAGE_DEFAULT = "That didn't work.";

/** A failure as Node's sockets and file system raise it: an Error with a system code. */
function systemError(code: string, message: string): Error {
  // The category comes from the code alone here: the name stays "Error", and errno and syscall are
  // not read.
  return Object.assign(new Error(message), { code, errno: -1, syscall: "connect" });
}

function jsonFailure(): unknown {
  try {
    // A real parse failure, so the test covers the runtime's own wording. It counts as unreadable
    // only because that message mentions JSON.
    JSON.parse("<html><body>Sign in to the Wi-Fi</body></html>");
  } catch (error) {
    return error;
  }
}

function regexFailure(): unknown {
  try {
    // A pattern that only arrives at run time, as one from configuration would.
    const pattern = ["("].join("");
    // Also a SyntaxError, but its message says nothing of JSON, so it must land among the
    // programming errors rather than blame the server's reply.
    new RegExp(pattern);
  } catch (error) {
    return error;
  }
}

/**
 * Shares no base with anything describeError knows: the userMessage field alone makes it a failure
 * with its own sentence.
 */
class ConnectException extends Error {
  constructor(
    readonly status: number | null,
    readonly userMessage: string,
  ) {
    super(userMessage);
    this.name = "ConnectException";
  }
}

/**
 * The captured lines start afresh for each test, but the memory of the last logged failure does
 * not. A test that counts lines needs a failure object that was not the last one described.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
});

describe("describeError by category", () => {
  // The last row has the message "fetch failed", which alone would mean network; the time-out code
  // in its cause turns it into a time-out.
  const timeouts: [string, unknown][] = [
    ["an aborted-by-timeout signal", new DOMException("signal timed out", "TimeoutError")],
    [
      "a connect time-out",
      new TransportError("connectTimeout", "no answer within 10000 ms", "https://a.example"),
    ],
    ["a receive time-out", new TransportError("receiveTimeout", "no answer within 30000 ms")],
    ["a send time-out", new TransportError("sendTimeout", "no answer within 30000 ms")],
    ["a socket time-out", systemError("ETIMEDOUT", "connect ETIMEDOUT 10.0.0.9:8096")],
    [
      "Node's fetch timing out on connect",
      new TypeError("fetch failed", {
        cause: systemError("UND_ERR_CONNECT_TIMEOUT", "Connect Timeout Error"),
      }),
    ],
  ];
  // A cancelled request belongs here because each TransportError kind outside the three time-outs
  // counts as network. The certificate row matches through the ERR_TLS_ prefix, as its full code
  // is not in the list.
  const network: [string, unknown][] = [
    ["a refused connection", new TransportError("connectionRefused", "refused", "https://a.example")],
    ["a failed name lookup", new TransportError("dns", "no such host")],
    ["a TLS failure", new TransportError("tls", "certificate has expired")],
    ["a lost connection", new TransportError("connectionError", "the server cannot be reached")],
    ["a cancelled request", new TransportError("cancelled", "cancelled")],
    ["the browser's fetch failure", new TypeError("Failed to fetch")],
    [
      "Node's fetch failure",
      new TypeError("fetch failed", {
        cause: systemError("ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:9"),
      }),
    ],
    ["a reset socket", systemError("ECONNRESET", "read ECONNRESET")],
    [
      "a certificate for another host",
      systemError("ERR_TLS_CERT_ALTNAME_INVALID", "Hostname/IP does not match"),
    ],
  ];
  const unreadable: [string, unknown][] = [
    ["JSON.parse of an HTML page", jsonFailure()],
    ["a parse failure of our own", Object.assign(new Error("bad playlist line 3"), { name: "FormatError" })],
  ];
  // Three routes lead here: the name UnsafeFilePathError, a listed name on a real DOMException,
  // and a file system code such as ENOENT.
  const storage: [string, unknown][] = [
    ["a path that leaves the store", new UnsafeFilePathError("../../etc/passwd")],
    ["a missing file", new DOMException("A requested file could not be found.", "NotFoundError")],
    ["an unreadable file", new DOMException("could not read", "NotReadableError")],
    ["a full disk", new DOMException("quota", "QuotaExceededError")],
    ["a locked file", new DOMException("locked", "NoModificationAllowedError")],
    ["a Node file error", systemError("ENOENT", "ENOENT: no such file or directory, open '/data/x'")],
    ["a refused access", systemError("EACCES", "EACCES: permission denied, open '/data/x'")],
  ];
  // The last row is a TypeError from fetch, yet its message is not one of the exact connection
  // messages, so it is not taken for a network failure.
  const programming: [string, unknown][] = [
    ["a type error", new TypeError("Cannot read properties of undefined (reading 'id')")],
    ["a range error", new RangeError("Invalid array length")],
    ["a reference error", new ReferenceError("foo is not defined")],
    ["a bad regular expression", regexFailure()],
    ["a state error", new MirelAppSpecNotInstalledError()],
    ["an assertion", Object.assign(new Error("expected true"), { name: "AssertionError" })],
    ["a bad address for fetch", new TypeError("Failed to parse URL from notaurl")],
  ];

  it.each(timeouts)("%s is a time-out", (_, error) => {
    expect(describeError(error)).toBe(TIMEOUT);
    expect(describeError(error, { context: CTX })).toBe(`${PREFIX} ${TIMEOUT}`);
  });

  it.each(network)("%s is a network failure", (_, error) => {
    expect(describeError(error)).toBe(NETWORK_ALONE);
    expect(describeError(error, { context: CTX })).toBe(`${PREFIX} ${NETWORK_AFTER}`);
  });

  it.each(unreadable)("%s is an unreadable reply", (_, error) => {
    expect(describeError(error)).toBe(UNREADABLE);
    expect(describeError(error, { context: CTX })).toBe(`${PREFIX} ${UNREADABLE}`);
  });

  it("reads a reply body that is not JSON as an unreadable reply", async () => {
    // The catch turns the rejection into a plain value, so the very error that Response.json
    // throws can be described.
    const error = await new Response("<html>captive portal</html>").json().catch((e: unknown) => e);
    expect(describeError(error)).toBe(UNREADABLE);
  });

  it.each(storage)("%s is a storage failure", (_, error) => {
    expect(describeError(error)).toBe(`${STORAGE_DEFAULT} ${STORAGE}`);
    expect(describeError(error, { context: CTX })).toBe(`${PREFIX} ${STORAGE}`);
  });

  it.each(programming)("%s is a programming error", (_, error) => {
    expect(describeError(error)).toBe(GENERAL);
    // With a context the prefix stands alone: unlike the text fallback, a programming error gets
    // no advice to try again.
    expect(describeError(error, { context: CTX })).toBe(PREFIX);
  });

  it("takes a storage name only from the DOM's own failures", () => {
    class NotFoundError extends Error {
      override name = "NotFoundError";
    }
    // The name is on the storage list, but the object is no DOMException. Its text,
    // "NotFoundError: no such movie", then starts with a type name, so it is not shown either.
    expect(describeError(new NotFoundError("no such movie"))).toBe(GENERAL);
  });
});

describe("describeError by text", () => {
  // An empty last column means the prefix followed by the same sentence; it is filled in only
  // where the context changes the ending. For HTTP 302, the text "Error: HTTP 302 Found" names no
  // error status, so it loses its lead and is shown as a sentence. The object with status 404 has
  // no userMessage, so its status is never read.
  const cases: [what: string, error: unknown, alone: string, withContext: string][] = [
    ["a plain sentence", new Error("The library is being rebuilt."), "The library is being rebuilt.", ""],
    ["thrown text", "Exception: The library is offline.", "The library is offline.", ""],
    ["both leads", "Exception: Error: Pick a shorter name.", "Pick a shorter name.", ""],
    [
      "a network phrase",
      new Error("Connection refused by peer"),
      NETWORK_ALONE,
      `${PREFIX} ${NETWORK_AFTER}`,
    ],
    ["a time-out phrase", new Error("Request timed out"), TIMEOUT, `${PREFIX} ${TIMEOUT}`],
    [
      "HTTP 404",
      new Error("GET failed with HTTP 404"),
      "That couldn't be found. It may have been removed, or the app may need an update.",
      "",
    ],
    [
      "status code: 418",
      new Error("status code: 418"),
      "That request was turned down (error 418). Please check it and try again.",
      "",
    ],
    ["HTTP 302, judged as a sentence", new Error("HTTP 302 Found"), "HTTP 302 Found", ""],
    ["a 161-character text", new Error("a".repeat(161)), GENERAL, `${PREFIX} ${RETRY}`],
    ["a type name with detail", new Error("Failed: FooException: bad state"), GENERAL, `${PREFIX} ${RETRY}`],
    [
      "a platform call's failure",
      Object.assign(new Error("no camera"), { name: "PlatformException" }),
      GENERAL,
      `${PREFIX} ${RETRY}`,
    ],
    ["an object without text", { status: 404 }, GENERAL, `${PREFIX} ${RETRY}`],
    ["an object without a prototype", Object.create(null), GENERAL, `${PREFIX} ${RETRY}`],
    ["nothing", undefined, GENERAL, `${PREFIX} ${RETRY}`],
    ["null", null, GENERAL, `${PREFIX} ${RETRY}`],
  ];

  it.each(cases)("%s", (_, error, alone, withContext) => {
    expect(describeError(error)).toBe(alone);
    expect(describeError(error, { context: CTX })).toBe(withContext || `${PREFIX} ${alone}`);
  });

  // Each text is short and would pass as a plain sentence but for the address or path inside it.
  it.each([
    ["a link", "See https://help.example.org for more"],
    ["an IPv4 address", "Nothing answers at 192.168.1.20 now"],
    ["a .local host", "Try mediabox.local instead"],
    ["a path between slashes", "Nothing in /srv/media/ yet"],
  ])("gives the general sentence for %s", (_, text) => {
    expect(describeError(new Error(text))).toBe(GENERAL);
    expect(describeError(new Error(text), { context: CTX })).toBe(`${PREFIX} ${RETRY}`);
  });

  it("never shows a token that a sentence carries", () => {
    expect(describeError(new Error("Refused Bearer abcdefgh12345678 for this user"))).toBe(GENERAL);
  });
});

describe("the context prefix", () => {
  // The context is trimmed and loses one closing full stop, so "add that server." does not end up
  // with two. Blank text and a lone "." leave no action, hence no prefix.
  it.each([
    ["add that server.", `${PREFIX} ${TIMEOUT}`],
    ["  add that server  ", `${PREFIX} ${TIMEOUT}`],
    ["   ", TIMEOUT],
    [".", TIMEOUT],
    ["", TIMEOUT],
  ])("context %j", (context, expected) => {
    expect(describeError(new DOMException("x", "TimeoutError"), { context })).toBe(expected);
  });
});

describe("failures that carry their own sentence", () => {
  it("shows the sentence, after the prefix when there is one", () => {
    // The failure's own sentence wins over its status: the general text for 410 is not used.
    const error = new ConnectException(410, "This invite has expired.");
    expect(describeError(error)).toBe("This invite has expired.");
    expect(describeError(error, { context: "join that server" })).toBe(
      "Couldn't join that server. This invite has expired.",
    );
  });

  it("falls back to the status when the sentence is empty", () => {
    expect(describeError(new ConnectException(403, "  "))).toBe("You don't have permission to do that.");
    // With neither sentence nor status the text is read instead. It is just "ConnectException", a
    // bare type name, so the general sentence is given.
    expect(describeError(new ConnectException(null, ""))).toBe(GENERAL);
  });
});

describe("never throws", () => {
  // Both failures break while being turned into text, the second because the built-in toString
  // reads the name. Each becomes "[object Object]", which is never shown.
  it.each([
    [
      "a toString that throws",
      Object.assign(new Error("x"), {
        toString() {
          throw new Error("no");
        },
      }),
    ],
    [
      "a name that throws",
      Object.defineProperty(new Error("x"), "name", {
        get() {
          throw new Error("no");
        },
      }),
    ],
  ])("%s", (_, error) => {
    expect(describeError(error)).toBe(GENERAL);
    expect(logged.lines).toHaveLength(1);
  });

  it("survives a device-locale source that fails", () => {
    // The locale is looked up before describeError enters its try block, so the lookup needs its
    // own fallback to English; without it this error would reach the caller.
    const restore = setErrorTextLocale(() => {
      throw new Error("no locales");
    });
    try {
      expect(describeError(new DOMException("x", "TimeoutError"))).toBe(TIMEOUT);
    } finally {
      // The source is module state; left in place, it would serve the tests that follow.
      restore();
    }
  });
});

describe("messageForStatus", () => {
  // 500 and 507 share the sentence for the rest of the 5xx range, while 400 and 451 show that an
  // unlisted 4xx puts its number into the text. 408 is answered as a time-out before the table of
  // statuses is consulted.
  const table: [number, string][] = [
    [401, "Your session has ended. Please sign in again."],
    [403, "You don't have permission to do that."],
    [404, "That couldn't be found. It may have been removed, or the app may need an update."],
    [409, "That changed somewhere else. Refresh and try again."],
    [410, "That is no longer available."],
    [413, "That is too large to send. Try a smaller file."],
    [429, "Too many requests. Please wait a moment and try again."],
    [502, "The server is busy or restarting. Please try again in a minute."],
    [503, "The server is busy or restarting. Please try again in a minute."],
    [504, "The server is busy or restarting. Please try again in a minute."],
    [500, "The server is having trouble right now. Please try again in a minute."],
    [507, "The server is having trouble right now. Please try again in a minute."],
    [400, "That request was turned down (error 400). Please check it and try again."],
    [451, "That request was turned down (error 451). Please check it and try again."],
    [408, TIMEOUT],
  ];

  it.each(table)("%i", (status, sentence) => {
    expect(messageForStatus(status)).toBe(sentence);
    expect(messageForStatus(status, CTX)).toBe(`${PREFIX} ${sentence}`);
  });

  it("treats 599 as no connection", () => {
    // 599 has to be checked ahead of the 5xx range, or it would read as a server in trouble.
    expect(messageForStatus(599)).toBe(NETWORK_ALONE);
    expect(messageForStatus(599, CTX)).toBe(`${PREFIX} ${NETWORK_AFTER}`);
  });

  it("has nothing specific for a status below 400", () => {
    expect(messageForStatus(302)).toBe(GENERAL);
    expect(messageForStatus(0, CTX)).toBe(`${PREFIX} ${RETRY}`);
  });
});

describe("text tests", () => {
  // Matching ignores case and looks for whole phrases: the last row contains "network" but none of
  // them.
  it.each([
    ["SocketException: OS Error: Connection refused, errno = 111", true],
    ["ClientException with SocketException: Failed host lookup: 'a.example'", true],
    ["HandshakeException: CERTIFICATE_VERIFY_FAILED", true],
    ["Network is unreachable", true],
    ["TypeError: Failed to fetch", true],
    ["connect ECONNREFUSED 127.0.0.1:8096", true],
    ["The network drive is full", false],
  ])("isNetworkFailureText(%j) is %s", (text, expected) => {
    expect(isNetworkFailureText(text)).toBe(expected);
  });

  it.each([
    ["TimeoutException after 0:00:10.000000: Future not completed", true],
    ["The operation timed out.", true],
    ["TimeoutError: signal timed out", true],
    ["Time to go", false],
  ])("isTimeoutText(%j) is %s", (text, expected) => {
    expect(isTimeoutText(text)).toBe(expected);
  });

  // Only the first status in a text counts, so "HTTP 302 then status 500" gives nothing although
  // 500 is an error. "HTTPS 404" fails because the S stands between the keyword and the number,
  // and "status 4040" because a fourth digit follows.
  it.each([
    ["HTTP 404", 404],
    ["http:503 from the gateway", 503],
    ["status code: 418", 418],
    ["Status=500", 500],
    ["status 401", 401],
    ["HTTP 302", undefined],
    ["HTTP 302 then status 500", undefined],
    ["error 404", undefined],
    ["HTTPS 404", undefined],
    ["status 4040", undefined],
  ])("statusCodeInText(%j) is %s", (text, expected) => {
    expect(statusCodeInText(text)).toBe(expected);
  });

  // The length limit includes 160 itself. "Errors happen" passes because the type-name test needs
  // a word ending in Error, and "Errors" goes on. The path in quotes is caught because a quote may
  // come before the slash.
  it.each([
    ["The library is being rebuilt.", true],
    ["Errors happen; try later.", true],
    ["x".repeat(160), true],
    ["x".repeat(161), false],
    ["", false],
    ["   ", false],
    ["<html>Bad gateway</html>", false],
    ['{"error":"nope"}', false],
    ["two\nlines", false],
    ["SocketError", false],
    ["_PrivateException thrown", false],
    ["Failed (FormatException: bad)", false],
    ["Instance of 'Foo'", false],
    ["[object Object]", false],
    ["network: offline", false],
    ["see ftp://files", false],
    ["server at 10.1.2.3 down", false],
    ["Try tv.box.lan again", false],
    ["Nothing in /srv/media/ yet", false],
    ["open '/data/movies/x.mp4' failed", false],
    ["#0 main", false],
    ["at node:internal/process", false],
    ["missing node_modules entry", false],
    ["Failed, errno 13", false],
    ["OS Error: Permission denied", false],
    ["ENOENT: no such file or directory", false],
    ["Bearer abcdefgh12345678 refused", false],
    ["password=hunter22 refused", false],
    ["Token eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl refused", false],
  ])("isPresentableMessage(%j) is %s", (text, expected) => {
    expect(isPresentableMessage(text)).toBe(expected);
  });
});

describe("logging", () => {
  it("writes the raw failure once per failure object", () => {
    const error = new Error("boom");
    describeError(error, { context: CTX });
    // The same object is skipped, while the new Error further down is logged despite its equal
    // message: failures are compared by identity, not by text.
    describeError(error, { context: CTX });
    expect(logged.lines).toEqual([`[talvo error] (${CTX}) Error: boom`]);

    describeError(new Error("boom"));
    expect(logged.lines).toEqual([`[talvo error] (${CTX}) Error: boom`, "[talvo error] Error: boom"]);
  });

  it("does not count a description without logging as logged", () => {
    const error = new TypeError("x is not a function");
    // If this call marked the failure as logged, the next one would write nothing and its raw text
    // would be lost.
    describeError(error, { log: false });
    expect(logged.lines).toEqual([]);
    describeError(error);
    expect(logged.lines).toEqual(["[talvo error] TypeError: x is not a function"]);
  });

  it("masks credentials and link queries in the log line", () => {
    describeError(
      new Error("401 from https://me:pw@api.example.io/v1/items?api_key=k123 with Bearer abcdefgh12345678"),
    );
    expect(logged.lines).toHaveLength(1);
    const [line] = logged.lines;
    // The user name and password become [auth] and the query becomes [q], while host and path stay
    // so the line can still be used to trace the request.
    expect(line).toContain("https://[auth]@api.example.io/v1/items?[q]");
    expect(line).toContain("Bearer [token]");
    expect(line).not.toMatch(/k123|abcdefgh|pw@/);
  });
});

describe("language", () => {
  afterEach(() => {
    // The spy sits on a static method that the other tests use too, so it has to be removed.
    vi.restoreAllMocks();
  });

  it("takes the device's locale unless one is given", () => {
    // The spy only records; the real resolve still runs, so describeError gets a working
    // catalogue.
    const resolve = vi.spyOn(KelvantaCoreLocalizations, "resolve");
    const restore = setErrorTextLocale(() => "de-AT");
    try {
      describeError(new DOMException("x", "TimeoutError"), { log: false });
      expect(resolve).toHaveBeenLastCalledWith("de-AT");
      describeError(new DOMException("x", "TimeoutError"), { log: false, locale: "fr" });
      expect(resolve).toHaveBeenLastCalledWith("fr");
    } finally {
      restore();
    }
    describeError(new DOMException("x", "TimeoutError"), { log: false });
    // With the previous source back in place, the lookup returns to the English default.
    expect(resolve).toHaveBeenLastCalledWith("en");
  });
});

describe("the media-server client's failures", () => {
  const request = { method: "GET" as const, baseUrl: "http://s", path: "/api/x", headers: {}, extra: {} };
  // The first two rows are decided by their kind. A badResponse has no category, so its sentence
  // comes from the status found in the error's text.
  it.each([
    ["connectionError", undefined, "Can't reach the server. Check your internet connection and try again."],
    ["receiveTimeout", undefined, "The server took too long to answer. Check your connection and try again."],
    ["badResponse", 503, "The server is busy or restarting. Please try again in a minute."],
    ["badResponse", 404, "That couldn't be found. It may have been removed, or the app may need an update."],
  ] as const)("%s %s", (kind, status, sentence) => {
    const response = status ? { status, headers: {}, data: undefined, url: "http://s/api/x" } : undefined;
    // The 503 and 404 rows depend on the text of ApiError naming the status in a form such as
    // "HTTP 503"; a change to that wording would lose the specific sentence.
    expect(describeError(new ApiError(kind, request, response as never), { log: false })).toBe(sentence);
  });
});
