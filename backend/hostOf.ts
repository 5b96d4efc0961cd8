// The host to connect to for a server's address; IPv6 literals lose their URL brackets.
export function hostOf(addr: string): string {
  return new URL(addr).hostname.replace(/^\[(.*)\]$/, '$1')
}
