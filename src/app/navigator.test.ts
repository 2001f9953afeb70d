import { describe, expect, it } from 'vitest';
import { parseRoute, routeHash, startRoute } from './navigator';

describe('routes in the address hash', () => {
  it.each<[string, string | null, string]>([
    ['', '/', '/'],
    ['#', '/', '/'],
    ['#/', '/', '/'],
    ['#/game', '/game', '/'],
    ['#/splash', '/splash', '/splash'],
    ['#/splash/', null, '/'],
    ['#/Splash', null, '/'],
    ['#splash', null, '/'],
    ['#/policy', null, '/'],
    ['#/unknown?x=1', null, '/'],
  ])('%j is the route %j and starts on %j', (hash, route, start) => {
    expect(parseRoute(hash)).toBe(route);
    expect(startRoute(hash)).toBe(start);
  });

  it.each(['/', '/game', '/splash'] as const)(
    'names %s by a hash that reads back as it',
    (route) => {
      expect(parseRoute(routeHash(route))).toBe(route);
    },
  );
});
