// Claiming a new server: a server that has no owner yet shows a claim code on its setup page; the
// signed-in account that sends the code becomes its owner. Tests print codes through
// `claimCodesOf(model).offer(...)`.
import { randomInt } from "node:crypto";
import { json, type StandIn } from "../StandIn.ts";
import type { AccountModel, Server } from "./AccountModel.ts";
import { requireAccount } from "./requireAccount.ts";

/** The 8 characters of a claim code, without the dash. */
const CLAIM_CODE = /^[0-9A-HJKMNP-TV-Z]{8}$/;
const DEFAULT_CODE_SECONDS = 900;
const CODE_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";

export interface ClaimOffer {
  /** Compact form, upper case. */
  code: string;
  serverId: string;
  /** Epoch milliseconds on the model's clock. */
  expiresAt: number;
  claimedBy: string | null;
}

/** The compact code of "ABCD-2345" or "abcd2345"; undefined when it is not one. */
export function compactClaimCode(text: string): string | undefined {
  const code = text.replace(/[\s-]/g, "").toUpperCase();
  return CLAIM_CODE.test(code) ? code : undefined;
}

export class ClaimBook {
  readonly offers = new Map<string, ClaimOffer>();

  constructor(private readonly model: AccountModel) {}

  /** A new server without an owner, showing this code (e.g. "ABCD-2345"). */
  offer(
    code: string,
    server: Partial<Server> & { name: string },
    options: { expiresInSeconds?: number } = {},
  ): Server {
    const compact = compactClaimCode(code);
    if (!compact) throw new Error(`not a claim code: ${code}`);
    const added = this.model.addServer(server);
    const seconds = options.expiresInSeconds ?? DEFAULT_CODE_SECONDS;
    this.offers.set(compact, {
      code: compact,
      serverId: added.id,
      expiresAt: this.model.now() + seconds * 1000,
      claimedBy: null,
    });
    return added;
  }

  /** A new code for a server the service knows already (a phone server asking for one). */
  offerFor(serverId: string, options: { expiresInSeconds?: number } = {}): ClaimOffer {
    let code: string;
    do {
      code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join("");
    } while (this.offers.has(code));
    const offer: ClaimOffer = {
      code,
      serverId,
      expiresAt: this.model.now() + (options.expiresInSeconds ?? DEFAULT_CODE_SECONDS) * 1000,
      claimedBy: null,
    };
    this.offers.set(code, offer);
    return offer;
  }
}

/** The code as it is shown: two groups of four. */
export function displayClaimCode(compact: string): string {
  return `${compact.slice(0, 4)}-${compact.slice(4)}`;
}

const books = new WeakMap<AccountModel, ClaimBook>();

/** The claim codes of one stand-in's model. */
export function claimCodesOf(model: AccountModel): ClaimBook {
  let book = books.get(model);
  if (!book) {
    book = new ClaimBook(model);
    books.set(model, book);
  }
  return book;
}

export function registerClaimRoutes(standIn: StandIn, model: AccountModel): void {
  const book = claimCodesOf(model);

  standIn.post(
    "/api/servers/claim",
    requireAccount(model, (req, account) => {
      const body = req.json() as { code?: unknown } | null;
      const code = typeof body?.code === "string" ? compactClaimCode(body.code) : undefined;
      if (!code) return json({ error: "invalid_code" }, 400);
      const offer = book.offers.get(code);
      const server = offer ? model.servers.get(offer.serverId) : undefined;
      if (!offer || !server) return json({ error: "invalid_code" }, 404);
      if (offer.claimedBy !== null) return json({ error: "already_claimed" }, 409);
      if (model.now() >= offer.expiresAt) return json({ error: "code_expired" }, 410);
      if ([...model.memberships].some((m) => m.serverId === server.id && m.role === "owner")) {
        return json({ error: "already_claimed" }, 409);
      }
      offer.claimedBy = account.id;
      model.addMember(server.id, account.id, "owner");
      return json({ server: { server_id: server.id, name: server.name } });
    }),
  );
}
