/*
 * Checks how an argument list becomes a port and host, and which lists are refused.
 */
import { describe, expect, it } from 'vitest';
import { startOptions } from './start.js';

describe('startOptions', () => {
  it.each([
    [[], { port: 4173, host: 'localhost' }],
    [['--port', '5000'], { port: 5000, host: 'localhost' }],
    [['--port=5001', '--host', '0.0.0.0'], { port: 5001, host: '0.0.0.0' }],
    [['-p', '8080', '--host=192.168.1.20'], { port: 8080, host: '192.168.1.20' }],
  ])('%j gives %j', (args, expected) => {
    expect(startOptions(args)).toEqual(expected);
  });

  // it.each spreads a row over the parameters, so each argument list is wrapped once more; 70000
  // lies above 65535, the highest port.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--port', '1.5']], [['--open']]])(
    'refuses %j',
    (args) => {
      expect(() => startOptions(args)).toThrow();
    },
  );
});
