import { BlockList, isIP } from 'node:net'

/** Which peers are proxies whose `X-Forwarded-For` we believe. */
export interface ProxyTrust {
  isTrusted(address: string): boolean
  /**
   * The member's address: the socket's peer, or, when the peer is a trusted
   * proxy, the nearest address in `X-Forwarded-For` that is not one.
   */
  clientAddress(peer: string, forwardedFor: string | undefined): string
}

/** An IPv4 address as IPv4 even when the socket reports it mapped into IPv6. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  return mapped?.[1] ?? address
}

/**
 * The address of one `X-Forwarded-For` hop, as proxies write it: bare, quoted,
 * with its port ("203.0.113.9:51234"), an IPv6 address in brackets with or
 * without its port ("[2001:db8::7]:443"). Undefined when it is none of these
 * ("unknown", an obfuscated name, junk).
 */
export function hopAddress(hop: string): string | undefined {
  let text = hop.trim().replace(/^"(.*)"$/, '$1')
  const bracketed = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(text)
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(text)
  const port = bracketed?.[2] ?? withPort?.[2]
  if (port !== undefined && Number(port) > 65535) return undefined
  if (bracketed) {
    text = bracketed[1] as string
    if (isIP(text) !== 6) return undefined
  } else if (withPort) {
    text = withPort[1] as string
  }
  const plain = plainAddress(text)
  return isIP(plain) === 0 ? undefined : plain
}

/**
 * Trusted proxies as addresses or CIDR ranges ("10.0.0.0/8", "::1"). An
 * empty list (the default) trusts nobody, so the header is ignored.
 */
export function createProxyTrust(entries: readonly string[]): ProxyTrust {
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/')
    const family = isIP(address)
    const prefix = bits === undefined ? undefined : Number(bits)
    const maxBits = family === 6 ? 128 : 32
    if (family === 0 || extra !== undefined || (prefix !== undefined && !(Number.isInteger(prefix) && prefix >= 0 && prefix <= maxBits))) {
      throw new Error(`trusted proxy "${entry}" is not an address or an address/prefix`)
    }
    const type = family === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) list.addAddress(address, type)
    else list.addSubnet(address, prefix, type)
  }
  const isTrusted = (address: string): boolean => {
    if (entries.length === 0) return false
    const plain = plainAddress(address)
    const family = isIP(plain)
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4')
  }
  return {
    isTrusted,
    clientAddress(peer, forwardedFor) {
      let address = plainAddress(peer)
      if (!isTrusted(address) || !forwardedFor) return address
      // Each proxy appends the peer it saw: walk back from the end while the
      // hop is one of ours; anything left of the first stranger is the
      // stranger's to write and proves nothing.
      const hops = forwardedFor.split(',').map(hopAddress)
      for (let i = hops.length - 1; i >= 0; i--) {
        const hop = hops[i]
        if (hop === undefined) break
        address = hop
        if (!isTrusted(hop)) break
      }
      return address
    },
  }
}

/** Expands an IPv6 address to its eight groups (embedded IPv4 included). */
function ipv6Groups(address: string): string[] {
  let text = address.toLowerCase().split('%')[0] as string
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', tail] = text.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === undefined || tail === '' ? [] : tail.split(':')
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...zeros, ...right].map((group) => group.padStart(4, '0'))
}

/**
 * What per-address limits count by: an IPv4 address as is, an IPv6 address
 * by its /64, since one subscriber gets a whole /64 and could otherwise
 * step around every limit.
 */
export function addressKey(address: string): string {
  const plain = plainAddress(address)
  if (isIP(plain) !== 6) return plain
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`
}

/**
 * The network an address belongs to, for limits that a holder of many
 * addresses must not step around: an IPv4 /24, an IPv6 /48 (a site's usual
 * allocation).
 */
export function networkBlock(address: string): string {
  const plain = plainAddress(address)
  if (isIP(plain) === 4) return `${plain.split('.').slice(0, 3).join('.')}.0/24`
  if (isIP(plain) === 6) return `${ipv6Groups(plain).slice(0, 3).join(':')}::/48`
  return plain
}
