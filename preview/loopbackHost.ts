// Whether a host name, as a URL parser writes it, reaches this machine's loopback: every
// 127.0.0.0/8 address, the IPv6 loopback and unspecified addresses, IPv4 loopback written as
// IPv6, 0.0.0.0, and "localhost" with any name under it (browsers resolve *.localhost to
// loopback themselves). The parser has already turned the other spellings of an address (127.1,
// 2130706433, 0x7f.1, ::ffff:127.0.0.1) into these.
const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/
const IPV6_LOOPBACK = /^\[(?:::1|::|::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}|::ffff:0:0)\]$/

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '')
  return host === 'localhost' || host.endsWith('.localhost') || host === '0.0.0.0' || IPV4_LOOPBACK.test(host) || IPV6_LOOPBACK.test(host)
}
