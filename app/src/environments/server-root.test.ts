import { describe, expect, it } from 'vitest';
import { chooseServerRoot } from './server-root';

describe('the server root', () => {
  it.each([
    { native: false, origin: 'http://127.0.0.1:8080', root: 'http://127.0.0.1:8080' },
    { native: false, origin: 'http://192.168.1.20:8080', root: 'http://192.168.1.20:8080' },
    { native: false, origin: 'https://togavia.example.mx', root: 'https://togavia.example.mx' },
    { native: true, origin: 'http://localhost', root: 'https://api.togavia.test' },
    { native: true, origin: 'capacitor://localhost', root: 'https://api.togavia.test' },
    { native: false, origin: 'file://', root: 'https://api.togavia.test' },
    { native: false, origin: undefined, root: 'https://api.togavia.test' },
  ])('is $root for a page from $origin (native: $native)', ({ native, origin, root }) => {
    expect(chooseServerRoot(native, origin, 'https://api.togavia.test')).toBe(root);
  });
});
