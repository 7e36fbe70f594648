import { describe, expect, it } from 'vitest';
import appJson from '../../app.json';
import { CURRENT_VERSION, versionFrom } from './appConfig';

describe('app configuration', () => {
  it('states the identity the packaging needs', () => {
    const { expo } = appJson;
    expect([expo.name, expo.scheme, expo.version, expo.android.package, expo.android.versionCode]).toEqual([
      '栗舟',
      'pobi',
      '1.15.0',
      'app.pobi.home',
      11501,
    ]);
    expect(expo.android.permissions).toEqual(['android.permission.REQUEST_INSTALL_PACKAGES']);
    expect(CURRENT_VERSION).toBe('1.15.0');
  });

  it.each([
    ['trimmed', { expo: { version: ' 2.0.1 ' } }, '2.0.1'],
    ['missing', { expo: {} }, '1.0.0'],
    ['empty', { expo: { version: '  ' } }, '1.0.0'],
    ['a number', { expo: { version: 3 } }, '3'],
    ['neither text nor number', { expo: { version: { major: 3 } } }, '1.0.0'],
  ])('reads the version when %s', (_, config, expected) => {
    expect(versionFrom(config)).toBe(expected);
  });
});
