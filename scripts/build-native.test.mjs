/*
 * Checks acceptedPluginWarning line by line against a package table passed in place of
 * node_modules, so the verdicts don't depend on what is installed.
 */
import { describe, expect, it } from 'vitest';
import { acceptedPluginWarning } from './build-native.mjs';

describe("the sync's warnings that hold nothing back", () => {
  const packages = {
    '@capacitor/core': { version: '9.1.0' },
    'accepts-9': { peerDependencies: { '@capacitor/core': '>=8.0.0' } },
    'only-8': { peerDependencies: { '@capacitor/core': '^8.0.0' } },
    'wants-10': { peerDependencies: { '@capacitor/core': '>=10' } },
  };
  const read = (name) => packages[name];
  const warning = (id) => `[warn] ${id} is built for Capacitor 8, it might cause issues`;

  // Core 9.1.0 counts as 9: >=8.0.0 admits it, >=10 does not, ^8.0.0 fails the >= pattern, and an
  // unknown package gives an empty range.
  it.each([
    [warning('accepts-9'), true],
    [warning('only-8'), false],
    [warning('wants-10'), false],
    [warning('not-installed'), false],
    ["[warn] @capacitor/core@9.2.1 version doesn't match @capacitor/ios@9.1.0 version.", false],
  ])('%s: accepted %s', (line, accepted) => {
    expect(acceptedPluginWarning(line, read)).toBe(accepted);
  });
});
