/*
 * Checks the text forms of ConnectException and how apiErrorCode finds an error code in an answer
 * body. describeError runs with logging off and must return the bare message, without class name,
 * status or code.
 */
import { describe, expect, it } from "vitest";
import { describeError } from "../core/describeError";
import { apiErrorCode } from "./apiErrorCode";
import { ConnectException } from "./ConnectException";

describe("ConnectException", () => {
  it("prints its status and code, null where missing, and is shown as its message", () => {
    expect(String(new ConnectException(409, "server_mismatch", "Wrong server."))).toBe(
      "ConnectException(409, server_mismatch): Wrong server.",
    );
    expect(String(new ConnectException(undefined, undefined, "No answer."))).toBe(
      "ConnectException(null, null): No answer.",
    );
    expect(describeError(new ConnectException(500, "x", "The service is down."), { log: false })).toBe(
      "The service is down.",
    );
  });
});

describe("apiErrorCode", () => {
  // The code is read from an object or from JSON text alike. A present but unusable error is not
  // passed over in favour of code: the row with an empty error and code "x" gives undefined.
  it.each([
    [{ error: "transcoder_busy" }, "transcoder_busy"],
    [{ code: "transcoder_busy" }, "transcoder_busy"],
    ['{"code":"transcoder_busy"}', "transcoder_busy"],
    [{ error: "", code: "x" }, undefined],
    [{ error: 5 }, undefined],
    ["not json", undefined],
    [["error"], undefined],
    [null, undefined],
  ])("%j → %s", (body, code) => {
    expect(apiErrorCode(body)).toBe(code);
  });
});
