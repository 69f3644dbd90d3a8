import { isIP } from 'node:net'

/** "::ffff:1.2.3.4" as "1.2.3.4"; other text as given, lower case and trimmed. */
export function plainAddress(address: string): string {
  const text = address.trim().toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  return mapped?.[1] ?? text
}

function expandV6(address: string): number[] | null {
  const [head = '', tail, more] = address.split('::')
  if (more !== undefined) return null
  const part = (s: string) => (s ? s.split(':').map((h) => parseInt(h, 16)) : [])
  const left = part(head)
  const right = part(tail ?? '')
  const fill = tail === undefined ? 0 : 8 - left.length - right.length
  const groups = [...left, ...Array<number>(fill).fill(0), ...right]
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null
}

/**
 * The name a client's tries are counted under: the IPv4 address, or the /64 network of an IPv6 one
 * (one subscriber holds a whole /64).
 */
export function addressKey(address: string): string {
  const plain = plainAddress(address)
  if (isIP(plain) !== 6) return plain
  const groups = expandV6(plain.replace(/%.*$/, ''))
  return groups
    ? `${groups
        .slice(0, 4)
        .map((g) => g.toString(16))
        .join(':')}::/64`
    : plain
}

const v4Number = (address: string) => address.split('.').reduce((n, octet) => n * 256 + Number(octet), 0)

/** Whether the address is one of the listed addresses or IPv4 networks ("10.0.0.0/8"). */
export function isListed(address: string, listed: string[]): boolean {
  const plain = plainAddress(address)
  return listed.some((entry) => {
    const [net, bits] = entry.trim().toLowerCase().split('/')
    if (!net) return false
    if (bits === undefined) return plainAddress(net) === plain
    const prefix = Number(bits)
    if (isIP(net) !== 4 || isIP(plain) !== 4 || !(prefix >= 0 && prefix <= 32)) return false
    const mask = prefix === 0 ? 0 : (~0 << (32 - prefix)) >>> 0
    return (v4Number(net) & mask) >>> 0 === (v4Number(plain) & mask) >>> 0
  })
}

/**
 * The client's address: the socket's peer, or, when that peer is a trusted proxy, the nearest
 * address in X-Forwarded-For that is not one. Entries a client wrote itself sit further left and
 * are never reached past an untrusted hop.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | null | undefined,
  trusted: string[],
): string {
  let address = plainAddress(peer)
  if (!address || !isListed(address, trusted)) return address
  const hops = (forwardedFor ?? '').split(',').map(plainAddress).filter(Boolean)
  while (hops.length > 0) {
    const hop = hops.pop() as string
    if (isIP(hop) === 0) return address
    address = hop
    if (!isListed(hop, trusted)) return hop
  }
  return address
}
