import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { startupLine } from '../src/startup-line.js';

const entry = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
const interfaces = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1', 'IPv6'), entry('2001:db8::20', 'IPv6')],
};

describe('the start-up line', () => {
  it.each([
    ['127.0.0.1', 'abre http://127.0.0.1:8080 en el navegador'],
    ['::1', 'abre http://[::1]:8080 en el navegador'],
    ['0.0.0.0', 'abre http://localhost:8080 o http://192.168.1.20:8080 en el navegador'],
    ['::', 'abre http://localhost:8080 o http://192.168.1.20:8080 o http://[2001:db8::20]:8080 en el navegador'],
  ])('names the address to open when listening on %s', (host, named) => {
    expect(startupLine(host, 8080, interfaces)).toBe(`Togavia está en marcha: ${named}`);
  });
});
