import { describe, expect, it } from 'vitest'
import { addressKey, clientAddress, isListed } from './clientAddress'

describe('client addresses', () => {
  it.each([
    ['203.0.113.4', null, [], '203.0.113.4'],
    ['::ffff:203.0.113.4', null, [], '203.0.113.4'],
    // A forwarded address counts only when the peer is a trusted proxy.
    ['203.0.113.4', '1.2.3.4', [], '203.0.113.4'],
    ['10.0.0.1', '198.51.100.9', ['10.0.0.1'], '198.51.100.9'],
    // What the client wrote itself sits left of the proxy's entry and is not believed.
    ['10.0.0.1', '6.6.6.6, 198.51.100.9', ['10.0.0.1'], '198.51.100.9'],
    // Two proxies in a row.
    ['10.0.0.1', '198.51.100.9, 10.0.0.2', ['10.0.0.0/8'], '198.51.100.9'],
    ['10.0.0.1', 'not-an-address', ['10.0.0.1'], '10.0.0.1'],
    ['10.0.0.1', '', ['10.0.0.1'], '10.0.0.1'],
  ])('peer %s forwarding %s through %j is %s', (peer, forwarded, trusted, expected) => {
    expect(clientAddress(peer, forwarded, trusted)).toBe(expected)
  })

  it.each([
    ['198.51.100.9', '198.51.100.9'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })

  it.each([
    ['10.1.2.3', ['10.0.0.0/8'], true],
    ['11.1.2.3', ['10.0.0.0/8'], false],
    ['::1', ['::1'], true],
    ['127.0.0.1', ['0.0.0.0/0'], true],
  ])('%s listed in %j: %s', (address, listed, expected) => {
    expect(isListed(address, listed)).toBe(expected)
  })
})
