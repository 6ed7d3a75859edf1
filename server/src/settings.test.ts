/*
 * Calls loadSettings with hand-made environment objects and checks either the settings it returns
 * or the reason it throws. No case touches process.env, so the results do not depend on the shell
 * that runs them. The accepted cases pin defaults, trimming and switch spellings; the refused ones
 * pin the message, since that is what an operator sees when the service will not start.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, MIN_KEY_LENGTH } from './settings';

describe('settings', () => {
  // The folders are expected through path.resolve because loadSettings makes them absolute from
  // the working directory. The whole object is compared, so a new setting with a value fails here
  // until it is listed.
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
      smsWebhookUrl: '',
      smsWebhookTimeoutMs: 10_000,
      smsHourlyLimit: 500,
      trustProxy: false,
      identityTokenKey: '',
      identityCodeMinutes: 10,
      vaultKey: '',
      idCardRecogniser: 'test-card',
    });
  });

  // BASE_URL loses its trailing slash and DEMO_ACCOUNT its surrounding spaces.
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

  // DEV_MODE=false is refused without both of these. The key has exactly MIN_KEY_LENGTH
  // characters, the shortest that passes.
  const WEBHOOK = {
    SMS_WEBHOOK_URL: 'https://sms-relay.example.test/send',
    IDENTITY_TOKEN_KEY: 'k'.repeat(MIN_KEY_LENGTH),
  };

  it.each([
    ['0', false],
    ['false', false],
    ['OFF', false],
    ['1', true],
    ['', true],
  ])('reads DEV_MODE=%j as %s', (value, devMode) => {
    // An empty value counts as unset and takes the default, "true". WEBHOOK is spread into each
    // row because the false ones would otherwise throw before devMode could be compared.
    expect(loadSettings({ DEV_MODE: value, ...WEBHOOK }).devMode).toBe(devMode);
  });

  it.each([
    ['HOST=localhost', { HOST: 'localhost' }],
    ['HOST=::1', { HOST: '::1' }],
    ['HOST=127.0.0.2', { HOST: '127.0.0.2' }],
    ['DEV_MODE=true asked for on HOST=0.0.0.0', { HOST: '0.0.0.0', DEV_MODE: 'true' }],
    ['DEV_MODE=false with a webhook on HOST=0.0.0.0', { HOST: '0.0.0.0', DEV_MODE: 'false', ...WEBHOOK }],
    ['TRUST_PROXY=on', { TRUST_PROXY: 'on' }],
  ])('starts with %s', (_, env) => {
    expect(() => loadSettings(env)).not.toThrow();
  });

  it.each([
    [
      'development mode by default on HOST=0.0.0.0',
      { HOST: '0.0.0.0' },
      /development mode .*HOST=0\.0\.0\.0/,
    ],
    ['development mode by default on HOST=::', { HOST: '::' }, /DEV_MODE=true/],
    ['development mode by default on a LAN address', { HOST: '192.168.1.20' }, /DEV_MODE=false/],
    ['DEV_MODE=false without a webhook', { DEV_MODE: 'false' }, /SMS_WEBHOOK_URL/],
    [
      'DEV_MODE=false without a signing key',
      { DEV_MODE: 'false', SMS_WEBHOOK_URL: WEBHOOK.SMS_WEBHOOK_URL },
      /IDENTITY_TOKEN_KEY/,
    ],
    ['a signing key too short to resist guessing', { IDENTITY_TOKEN_KEY: 'short' }, /IDENTITY_TOKEN_KEY/],
    [
      'a webhook that is no http address',
      { DEV_MODE: 'false', SMS_WEBHOOK_URL: 'file:///etc/passwd' },
      /SMS_WEBHOOK_URL/,
    ],
    ['a switch with a typo', { TRUST_PROXY: 'ture' }, /TRUST_PROXY/],
    ['DEV_MODE that is neither on nor off', { DEV_MODE: 'maybe' }, /DEV_MODE/],
  ])('refuses %s and says why', (_, env, reason) => {
    // Two checks are at work: a malformed value, such as "ture" or the five-character key, throws
    // while the settings are read, even in development mode; a bad combination of valid values
    // throws afterwards.
    expect(() => loadSettings(env)).toThrow(reason);
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['TOKEN_TTL_HOURS', '0'],
    ['TOKEN_TTL_HOURS', '1.5'],
    ['IDENTITY_CODE_MINUTES', '0'],
  ])('refuses %s=%s', (name, value) => {
    // A string given to toThrow need only occur in the message, so this checks that the variable
    // is named. "80a" becomes NaN, 70000 is above 65535 and 1.5 is not whole.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
