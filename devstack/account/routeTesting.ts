import { afterAll, beforeAll } from "vitest";
import { type AccountModel, type AccountServiceOptions, createWithModel } from "../accountService.ts";
import type { RunningStandIn } from "../StandIn.ts";

export interface AccountServiceUnderTest {
  /** The stand-in's model, there from the start so seeds can be written against it. */
  readonly model: AccountModel;
  /** The listening stand-in, from the suite's beforeAll on. */
  readonly running: RunningStandIn;
  /** `method path` as the holder of `token`, `body` sent as JSON; an empty answer has no body. */
  call(
    method: string,
    path: string,
    token: string,
    body?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * An account stand-in for the tests of the suite this is called in: listening before them,
 * closed after them. It announces nothing unless `options` says where to.
 */
export function accountServiceForSuite(
  options: AccountServiceOptions = { announce: () => {} },
): AccountServiceUnderTest {
  const { standIn, model } = createWithModel(options);
  let listening: RunningStandIn | undefined;
  beforeAll(async () => {
    listening = await standIn.listen();
    model.issuer = listening.origin;
  });
  afterAll(() => listening?.close());
  const running = (): RunningStandIn => {
    if (!listening) throw new Error("the account stand-in listens from beforeAll on");
    return listening;
  };
  return {
    model,
    get running() {
      return running();
    },
    async call(method, path, token, body) {
      const res = await fetch(`${running().origin}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, body: (text ? JSON.parse(text) : undefined) as Record<string, unknown> };
    },
  };
}
