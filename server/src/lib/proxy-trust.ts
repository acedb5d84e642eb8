/**
 * Which hops of `X-Forwarded-For` the server believes (TRUST_PROXY), as Fastify's `trustProxy`
 * takes them.
 *
 * Addresses and networks go to Fastify as they are. Fastify takes no hop count any more, since
 * a count alone would trust a client that reaches the server directly and writes enough hops
 * itself; so a count here trusts that many hops only when the nearest is on this machine (a
 * loopback address): a client from elsewhere never connects from one.
 *
 * `true` is refused rather than taken as one hop. It meant "believe the left-most address", and
 * one hop is right only for a firm with one proxy, on this machine; a firm with its proxy
 * elsewhere, or with two, would have every client counted as its proxy, silently. Refused, the
 * start says what to write instead.
 */
import { BlockList, isIP } from 'node:net';

export type TrustProxy = false | number | string[];

const MAX_HOPS = 20;
// proxy-addr's names for the loopback, link-local and private ranges.
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyEntry(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address, bits, ...more] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || more.length > 0) return false;
  if (bits === undefined) return true;
  // A prefix of 0 would trust every address, as `true` did.
  const prefix = Number(bits);
  return /^\d+$/.test(bits) && prefix >= 1 && prefix <= (family === 4 ? 32 : 128);
}

/** The setting as written: off, a hop count, the proxies' addresses, or why it is refused. */
export function readTrustProxy(written: string | undefined): TrustProxy | { refused: string } {
  const raw = written?.trim() ?? '';
  const lower = raw.toLowerCase();
  if (['', 'false', 'no', 'off'].includes(lower) || /^0+$/.test(raw)) return false;
  if (['true', 'yes', 'on'].includes(lower)) {
    return {
      refused:
        `TRUST_PROXY=${raw} would take the address a client writes itself in X-Forwarded-For. ` +
        'Set the number of proxies in front of the server (TRUST_PROXY=1 for one nginx on the same ' +
        'machine) or their addresses (TRUST_PROXY=10.0.0.2, or a network: 10.0.0.0/24; several ' +
        'with commas).',
    };
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    return hops <= MAX_HOPS
      ? hops
      : { refused: `TRUST_PROXY must be a hop count from 1 to ${MAX_HOPS}, not ${raw}.` };
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    return {
      refused:
        `TRUST_PROXY: "${wrong}" is not a proxy's address or network. Write a hop count (1) or ` +
        'addresses and networks with commas (10.0.0.2,10.1.0.0/16).',
    };
  }
  return entries.length > 0 ? entries : false;
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.includes(':') ? loopback.check(v4, 'ipv6') : loopback.check(v4, 'ipv4');
}

/** What Fastify's `trustProxy` takes for the setting. */
export function proxyTrust(
  setting: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (address, hop) => hop < setting && (hop > 0 || isLoopback(address));
}
