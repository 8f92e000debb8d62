// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addressKey, createProxyTrust } from './clientAddress.ts'

// Pins down how a caller's address is found and how limits then count it, using fixed tables of
// inputs and no sockets. The first table walks forwarded headers through a trust built from proxy
// entries, the second feeds that builder entries it must reject, and the third checks the key
// derived from an address. The cases share only the read-only `proxies`, so their order doesn't
// matter.
describe('the caller’s address', () => {
  // One range and one single address: 2001:db8:5::7 shares a prefix with the trusted IPv6 entry
  // yet counts as a stranger.
  const proxies = createProxyTrust(['10.0.0.0/8', '2001:db8::1'])

  it.each([
    ['no trusted proxy: the header is ignored', createProxyTrust([]), '10.1.1.1', '203.0.113.9', '10.1.1.1'],
    ['a stranger’s header is ignored', proxies, '192.0.2.1', '203.0.113.9', '192.0.2.1'],
    ['one trusted hop', proxies, '10.1.1.1', '203.0.113.9', '203.0.113.9'],
    ['what the client wrote itself is passed over', proxies, '10.1.1.1', '6.6.6.6, 203.0.113.9, 10.0.0.5', '203.0.113.9'],
    ['a malformed hop stops the walk at the proxy that added it', proxies, '10.1.1.1', '203.0.113.9, junk', '10.1.1.1'],
    ['only proxies: the farthest one', proxies, '10.1.1.1', '10.0.0.6, 10.0.0.7', '10.0.0.6'],
    ['an IPv4 peer mapped into IPv6', proxies, '::ffff:10.1.1.1', '203.0.113.9', '203.0.113.9'],
    ['an IPv6 proxy', proxies, '2001:db8::1', '2001:db8:5::7', '2001:db8:5::7'],
    ['no header', proxies, '10.1.1.1', undefined, '10.1.1.1'],
    ['an IPv4 hop with its port', proxies, '10.1.1.1', '203.0.113.9:51234', '203.0.113.9'],
    ['an IPv6 hop in brackets', proxies, '10.1.1.1', '[2001:db8:5::7]', '2001:db8:5::7'],
    ['an IPv6 hop in brackets with its port', proxies, '10.1.1.1', '[2001:db8:5::7]:443', '2001:db8:5::7'],
    ['a quoted hop', proxies, '10.1.1.1', '"203.0.113.9"', '203.0.113.9'],
    ['a bare IPv6 hop is no address with a port', proxies, '10.1.1.1', '2001:db8:5::7', '2001:db8:5::7'],
    ['hops with ports behind proxies with ports', proxies, '10.1.1.1', '203.0.113.9:4000, 10.0.0.5:80', '203.0.113.9'],
    ['a port that is no port stops the walk', proxies, '10.1.1.1', '203.0.113.9:99999', '10.1.1.1'],
  ])('%s', (_label, trust, peer, forwarded, expected) => {
    expect(trust.clientAddress(peer, forwarded)).toBe(expected)
  })

  // Each entry trips a different check: not an IP, prefix above 32, a second slash, prefix above
  // 128.
  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129'])('refuses the trusted-proxy entry %s', (entry) => {
    expect(() => createProxyTrust([entry])).toThrow(/trusted proxy/)
  })

  // For 2001::5:1:2:3:4, one group left and five right leave two zeros, so 5 lands fourth, inside
  // the key.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2::9', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:ffff::', '2001:0db8:0001:0002::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    // The zeros left out sit inside the /64: the groups after them still count.
    ['2001::5:1:2:3:4', '2001:0000:0000:0005::/64'],
    ['2001:db8:0:6::', '2001:0db8:0000:0006::/64'],
    ['64:ff9b::192.0.2.1', '0064:ff9b:0000:0000::/64'],
    ['local', 'local'],
  ])('limits count %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})
