/*
 * Checks which screen an address opens, given the app's base path, and that nothing lies beneath
 * it.
 */
import { describe, expect, it } from 'vitest';
import { linkRouteFor } from './link-routes';

describe('the link route', () => {
  // Under base "/app/" the first five characters are cut, leaving "register-lawyer"; trailing
  // slashes are dropped too.
  it.each([
    ['/register-lawyer', '/', 'RegisterLawyerPage'],
    ['/register-lawyer/', '/', 'RegisterLawyerPage'],
    ['/app/register-lawyer', '/app/', 'RegisterLawyerPage'],
    ['/', '/', null],
    ['/register', '/', null],
    ['/otra/register-lawyer', '/', null],
  ])('%j under base %j opens %s', (pathname, base, screen) => {
    expect(linkRouteFor(pathname, base)?.component ?? null).toBe(screen);
  });

  it('opens its screen with nothing beneath it', () => {
    expect(linkRouteFor('/register-lawyer', '/')).toMatchObject({ name: 'RegisterLawyerPage', defaultHistory: [] });
  });
});
