import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

/**
 * The line printed once the server listens: the address to open in a browser. The app calls
 * the server it was loaded from, so any of these works; on every interface ("0.0.0.0", "::")
 * the addresses of this machine on its networks are named, for a phone on the same network.
 */
export function startupLine(host: string, port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string {
  const wildcard = host === '0.0.0.0' || host === '::';
  const hosts = wildcard ? ['localhost', ...networkAddresses(interfaces, host === '::')] : [host];
  const addresses = hosts.map((name) => `http://${name.includes(':') ? `[${name}]` : name}:${port}`);
  return `Togavia está en marcha: abre ${addresses.join(' o ')} en el navegador`;
}

function networkAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>, withIpv6: boolean): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && (entry.family === 'IPv4' || (withIpv6 && !entry.address.startsWith('fe80'))))
    .map((entry) => entry.address);
}
