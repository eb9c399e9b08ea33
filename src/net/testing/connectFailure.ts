// Calls that must be refused with a ConnectException; the test then checks what it says.
import { expect } from "vitest";
import { ConnectException } from "../ConnectException";

/** Awaits work that must fail with a ConnectException, and answers that exception. */
export async function connectFailure(work: Promise<unknown>): Promise<ConnectException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConnectException);
  return error as ConnectException;
}
