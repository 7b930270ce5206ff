import ipaddr from 'ipaddr.js';

/**
 * The key under which a client address is counted: one canonical spelling per address, an
 * IPv4-mapped IPv6 address as its IPv4 form, and an IPv6 address as its /64 network, since one
 * subscriber is usually handed a whole /64 and could otherwise take a new bucket per request.
 */
export function clientAddressKey(address: string): string {
  if (!ipaddr.isValid(address)) return address.toLowerCase();
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const network = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...network, 0, 0, 0, 0]).toString()}/64`;
}
