// Who a client is: the address a request comes from (through the proxies the server is told to
// believe), and the key its limits are counted under.
import { BlockList, isIPv4, isIPv6 } from 'node:net';

/**
 * Which proxies to believe about the client's address and scheme (X-Forwarded-For and -Proto):
 * none, the proxies' own addresses or networks ("10.0.0.2", "10.1.0.0/16", "fd00::/8"), or a
 * fixed number of proxies in front of the server (the server must then be reachable only
 * through them). Trusting any sender would let every client choose its own address.
 */
export type TrustedProxies = false | string[] | number;

/** Whether the address `hop` steps from the server (0: the socket's peer) is a trusted proxy. */
export type TrustTest = (address: string, hop: number) => boolean;

function plain(address: string): string {
  const noZone = address.split('%', 1)[0] ?? address;
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(noZone) ? noZone.slice(7) : noZone;
}

export function trustTest(proxies: TrustedProxies): TrustTest {
  if (proxies === false) return () => false;
  if (typeof proxies === 'number') {
    const hops = proxies;
    return (_address, hop) => hop < hops;
  }
  const list = new BlockList();
  for (const entry of proxies) {
    const [address = '', bits] = entry.trim().split('/');
    const family = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    if (family === null) throw new Error(`not a proxy address or network: ${entry}`);
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const ip = plain(address);
    const family = isIPv4(ip) ? 'ipv4' : isIPv6(ip) ? 'ipv6' : null;
    return family !== null && list.check(ip, family);
  };
}

/**
 * The client's address as Fastify's `request.ip` works it out with the same test: the nearest
 * address in [peer, ...X-Forwarded-For from the right] that is not a trusted proxy.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | string[] | undefined,
  trust: TrustTest,
): string {
  let address = peer ?? '';
  if (!trust(address, 0) || forwardedFor === undefined) return address;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (let index = hops.length - 1, hop = 1; index >= 0; index -= 1, hop += 1) {
    address = hops[index] ?? address;
    if (!trust(address, hop)) break;
  }
  return address;
}

function ipv6Groups(address: string): number[] | null {
  const [head = '', tail] = address.split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  let left = part(head);
  let right = tail === undefined ? [] : part(tail);
  // An IPv4 tail (::ffff:1.2.3.4 and the like) counts as two groups.
  const last = (tail === undefined ? left : right).at(-1) ?? '';
  if (last.includes('.')) {
    const bytes = last.split('.').map(Number);
    const groups = [
      ((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0),
      ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0),
    ];
    if (tail === undefined) left = [...left.slice(0, -1), ...groups.map((g) => g.toString(16))];
    else right = [...right.slice(0, -1), ...groups.map((g) => g.toString(16))];
  }
  const missing = 8 - left.length - right.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return null;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((g) => parseInt(g, 16));
}

/**
 * The key a client's limits are counted under: an IPv4 address as it is, an IPv6 address by its
 * /64 network (one subscriber usually holds a whole /64), IPv4-mapped IPv6 as IPv4.
 */
export function clientKey(address: string): string {
  const ip = plain(address);
  if (!isIPv6(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (groups === null) return ip;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
