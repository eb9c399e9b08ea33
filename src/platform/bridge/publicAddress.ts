// Which addresses count as the public network. Requests that carry outside addresses (podcast
// feeds) may reach only these, so a feed cannot make the device talk to its own or its local
// network's services. Pure: the host checks every address it dials, the tab without a host the
// address literals it can see.

/** Why an address is not on the public network; undefined for a public one. */
export type RefusedAddressReason =
  "loopback" | "private" | "link-local" | "unique-local" | "shared" | "multicast" | "unspecified";

/** Reads dotted IPv4 (four decimal parts); undefined for anything else. */
function ipv4Parts(text: string): number[] | undefined {
  const parts = text.split(".");
  if (parts.length !== 4) return undefined;
  const out: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part)) return undefined;
    const n = Number(part);
    if (n > 255) return undefined;
    out.push(n);
  }
  return out;
}

/** Reads an IPv6 address (with "::" and a trailing dotted IPv4) into eight 16-bit groups. */
function ipv6Groups(text: string): number[] | undefined {
  let body = text.replace(/^\[|\]$/g, "");
  const zone = body.indexOf("%");
  if (zone !== -1) body = body.slice(0, zone);
  if (!body.includes(":")) return undefined;
  const lastColon = body.lastIndexOf(":");
  const last = body.slice(lastColon + 1);
  if (last.includes(".")) {
    // A trailing dotted IPv4 (::ffff:127.0.0.1) is two groups.
    const v4 = ipv4Parts(last);
    if (!v4) return undefined;
    const hex = (hi: number, lo: number) => ((hi << 8) | lo).toString(16);
    body = `${body.slice(0, lastColon + 1)}${hex(v4[0], v4[1])}:${hex(v4[2], v4[3])}`;
  }
  const halves = body.split("::");
  if (halves.length > 2) return undefined;
  const read = (s: string): number[] | undefined => {
    if (s === "") return [];
    const groups: number[] = [];
    for (const g of s.split(":")) {
      if (!/^[0-9a-fA-F]{1,4}$/.test(g)) return undefined;
      groups.push(Number.parseInt(g, 16));
    }
    return groups;
  };
  const head = read(halves[0]);
  const rest = halves.length === 2 ? read(halves[1]) : [];
  if (!head || !rest) return undefined;
  const given = head.length + rest.length;
  if (halves.length === 1 && given !== 8) return undefined;
  if (halves.length === 2 && given > 7) return undefined;
  const zeros = new Array<number>(8 - given).fill(0);
  return halves.length === 2 ? [...head, ...zeros, ...rest] : head;
}

function ipv4Reason([a, b]: number[]): RefusedAddressReason | undefined {
  if (a === 127) return "loopback";
  if (a === 0) return "unspecified";
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return "private";
  if (a === 169 && b === 254) return "link-local";
  if (a === 100 && b >= 64 && b <= 127) return "shared";
  if (a >= 224 && a <= 239) return "multicast";
  return undefined;
}

function ipv6Reason(g: number[]): RefusedAddressReason | undefined {
  const leadingZeros = g.slice(0, 5).every((x) => x === 0);
  if (leadingZeros && g[5] === 0xffff) return ipv4Reason([g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff]);
  if (g.every((x) => x === 0)) return "unspecified";
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return "loopback";
  if ((g[0] & 0xffc0) === 0xfe80) return "link-local";
  if ((g[0] & 0xfe00) === 0xfc00) return "unique-local";
  if ((g[0] & 0xff00) === 0xff00) return "multicast";
  return undefined;
}

/** Whether `text` is an IP address literal (IPv4 dotted or IPv6, brackets allowed). */
export function isAddressLiteral(text: string): boolean {
  return ipv4Parts(text) !== undefined || ipv6Groups(text) !== undefined;
}

/**
 * Why an IP address is refused (loopback, private, link-local, unique-local, 100.64/10,
 * multicast, unspecified; IPv4-mapped IPv6 as its IPv4), or undefined when it is public. Text
 * that is no IP address at all is refused as unspecified.
 */
export function refusedAddressReason(address: string): RefusedAddressReason | undefined {
  const v4 = ipv4Parts(address);
  if (v4) return ipv4Reason(v4);
  const v6 = ipv6Groups(address);
  if (v6) return ipv6Reason(v6);
  return "unspecified";
}

/**
 * What the tab can refuse by itself from an address's host name: a non-public address literal, or
 * "localhost" (and names under it, which browsers resolve to loopback). Undefined otherwise.
 */
export function refusedHostName(hostname: string): RefusedAddressReason | undefined {
  const name = hostname.toLowerCase().replace(/\.$/, "");
  if (name === "localhost" || name.endsWith(".localhost")) return "loopback";
  return isAddressLiteral(name) ? refusedAddressReason(name) : undefined;
}
