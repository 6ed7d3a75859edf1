import path from 'node:path';
import { isLoopback } from './http/loopback';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  devMode: boolean;
  baseUrl: string;
  updateUrl: string;
  serviceAgreementUrl: string;
  privacyPolicyUrl: string;
  customerServicePhone: string;
  demoAccount: string;
  demoPassword: string;
  demoMobile: string;
  tokenTtlHours: number;
  uploadLimitMb: number;
  tempFileTtlHours: number;
  /** Where codes are posted as JSON `{mobile, text}`; empty in development mode means the outbox. */
  smsWebhookUrl: string;
  smsWebhookTimeoutMs: number;
  /** Codes the whole service sends in an hour at most, so a script cannot run up the SMS bill. */
  smsHourlyLimit: number;
  /** One reverse proxy stands in front: the client address is the one it reports. */
  trustProxy: boolean;
  /** Key that signs one-code pass tokens; empty means one generated into the data folder. */
  identityTokenKey: string;
  /** How long a one-code pass stays valid. */
  identityCodeMinutes: number;
  /** Key that signs and wraps the personal vault; empty means one generated into the data folder. */
  vaultKey: string;
  /** How identity-card photos are read: "test-card" (development) or "none". */
  idCardRecogniser: IdCardRecogniserName;
}

export type IdCardRecogniserName = 'test-card' | 'none';

type Env = Record<string, string | undefined>;

const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  STATIC_DIR: './dist',
  DEV_MODE: 'true',
  BASE_URL: '',
  UPDATE_URL: '',
  SERVICE_AGREEMENT_URL: '/agreements/service.html',
  PRIVACY_POLICY_URL: '/agreements/privacy.html',
  CUSTOMER_SERVICE_PHONE: '400-820-1234',
  DEMO_ACCOUNT: 'demo',
  DEMO_PASSWORD: 'demo123456',
  DEMO_MOBILE: '13800138000',
  TOKEN_TTL_HOURS: '72',
  UPLOAD_LIMIT_MB: '200',
  TEMP_FILE_TTL_HOURS: '24',
  SMS_WEBHOOK_URL: '',
  SMS_WEBHOOK_TIMEOUT_MS: '10000',
  SMS_HOURLY_LIMIT: '500',
  TRUST_PROXY: 'false',
  IDENTITY_TOKEN_KEY: '',
  IDENTITY_CODE_MINUTES: '10',
  VAULT_KEY: '',
  ID_CARD_RECOGNISER: '',
} as const;

type Name = keyof typeof DEFAULTS;

function text(env: Env, name: Name): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? DEFAULTS[name] : value;
}

function positiveNumber(env: Env, name: Name, max: number): number {
  const raw = text(env, name);
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return value;
}

// A typo must not turn a switch on or off unnoticed.
function flag(env: Env, name: Name): boolean {
  const raw = text(env, name).toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

// Port 0 lets tests and benchmarks take any free port.
function port(env: Env): number {
  return text(env, 'PORT') === '0' ? 0 : positiveNumber(env, 'PORT', 65535);
}

export const MIN_KEY_LENGTH = 32;

function keySetting(env: Env, name: 'IDENTITY_TOKEN_KEY' | 'VAULT_KEY'): string {
  const raw = text(env, name);
  if (raw !== '' && raw.length < MIN_KEY_LENGTH) {
    throw new Error(`${name} must hold at least ${MIN_KEY_LENGTH} characters`);
  }
  return raw;
}

// Development mode reads the test card unless told otherwise; without it nothing is read by default.
function recogniser(env: Env, devMode: boolean): IdCardRecogniserName {
  const raw = text(env, 'ID_CARD_RECOGNISER') || (devMode ? 'test-card' : 'none');
  if (raw !== 'test-card' && raw !== 'none') {
    throw new Error(`ID_CARD_RECOGNISER must be test-card or none, got "${raw}"`);
  }
  return raw;
}

function webhookUrl(env: Env): string {
  const raw = text(env, 'SMS_WEBHOOK_URL');
  if (raw === '') return raw;
  const protocol = URL.canParse(raw) ? new URL(raw).protocol : '';
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`SMS_WEBHOOK_URL must be an http or https address, got "${raw}"`);
  }
  return raw;
}

// Development mode hands out codes and pushes to whoever can reach it; without it codes need a way out.
function startProblem(
  settings: Pick<Settings, 'devMode' | 'host' | 'smsWebhookUrl' | 'identityTokenKey'>,
  devModeAsked: boolean,
): string | undefined {
  if (settings.devMode && !devModeAsked && !isLoopback(settings.host)) {
    return `development mode lets anyone who reaches HOST=${settings.host} read SMS codes and push messages; listen on 127.0.0.1, set DEV_MODE=false, or set DEV_MODE=true to keep it on that address`;
  }
  if (!settings.devMode && settings.smsWebhookUrl === '') {
    return 'with DEV_MODE=false codes must go somewhere: set SMS_WEBHOOK_URL to the address that relays them';
  }
  if (!settings.devMode && settings.identityTokenKey === '') {
    return `with DEV_MODE=false one-code passes need a signing key shared by every instance: set IDENTITY_TOKEN_KEY to at least ${MIN_KEY_LENGTH} random characters`;
  }
  return undefined;
}

/** The settings of the environment; throws with the reason when the service must not start with them. */
export function loadSettings(env: Env): Settings {
  const settings = readSettings(env);
  const problem = startProblem(settings, (env.DEV_MODE?.trim() ?? '') !== '');
  if (problem) throw new Error(problem);
  return settings;
}

function readSettings(env: Env): Settings {
  return {
    port: port(env),
    host: text(env, 'HOST'),
    dataDir: path.resolve(text(env, 'DATA_DIR')),
    staticDir: path.resolve(text(env, 'STATIC_DIR')),
    devMode: flag(env, 'DEV_MODE'),
    baseUrl: text(env, 'BASE_URL').replace(/\/+$/, ''),
    updateUrl: text(env, 'UPDATE_URL'),
    serviceAgreementUrl: text(env, 'SERVICE_AGREEMENT_URL'),
    privacyPolicyUrl: text(env, 'PRIVACY_POLICY_URL'),
    customerServicePhone: text(env, 'CUSTOMER_SERVICE_PHONE'),
    demoAccount: text(env, 'DEMO_ACCOUNT'),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    demoMobile: text(env, 'DEMO_MOBILE'),
    tokenTtlHours: positiveNumber(env, 'TOKEN_TTL_HOURS', 24 * 365),
    uploadLimitMb: positiveNumber(env, 'UPLOAD_LIMIT_MB', 100_000),
    tempFileTtlHours: positiveNumber(env, 'TEMP_FILE_TTL_HOURS', 24 * 365),
    smsWebhookUrl: webhookUrl(env),
    smsWebhookTimeoutMs: positiveNumber(env, 'SMS_WEBHOOK_TIMEOUT_MS', 120_000),
    smsHourlyLimit: positiveNumber(env, 'SMS_HOURLY_LIMIT', 1_000_000),
    trustProxy: flag(env, 'TRUST_PROXY'),
    identityTokenKey: keySetting(env, 'IDENTITY_TOKEN_KEY'),
    identityCodeMinutes: positiveNumber(env, 'IDENTITY_CODE_MINUTES', 24 * 60),
    vaultKey: keySetting(env, 'VAULT_KEY'),
    idCardRecogniser: recogniser(env, flag(env, 'DEV_MODE')),
  };
}
