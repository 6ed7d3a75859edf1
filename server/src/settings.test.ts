import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('settings', () => {
  it('falls back to the documented defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      staticDir: path.resolve('dist'),
      devMode: true,
      baseUrl: '',
      updateUrl: '',
      serviceAgreementUrl: '/agreements/service.html',
      privacyPolicyUrl: '/agreements/privacy.html',
      customerServicePhone: '400-820-1234',
      demoAccount: 'demo',
      demoPassword: 'demo123456',
      demoMobile: '13800138000',
      tokenTtlHours: 72,
      uploadLimitMb: 200,
      tempFileTtlHours: 24,
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      PORT: '9000',
      DATA_DIR: '/var/lib/orvel',
      BASE_URL: 'https://cloud.example.test/',
      TOKEN_TTL_HOURS: '1',
      DEMO_ACCOUNT: ' guest ',
    });
    expect(settings).toMatchObject({
      port: 9000,
      dataDir: '/var/lib/orvel',
      baseUrl: 'https://cloud.example.test',
      tokenTtlHours: 1,
      demoAccount: 'guest',
    });
  });

  it.each([
    ['0', false],
    ['false', false],
    ['OFF', false],
    ['1', true],
    ['', true],
  ])('reads DEV_MODE=%j as %s', (value, devMode) => {
    expect(loadSettings({ DEV_MODE: value }).devMode).toBe(devMode);
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['TOKEN_TTL_HOURS', '0'],
    ['TOKEN_TTL_HOURS', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
