import path from 'node:path';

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
}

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

function flag(env: Env, name: Name): boolean {
  return !['0', 'false', 'off', 'no'].includes(text(env, name).toLowerCase());
}

// Port 0 lets tests and benchmarks take any free port.
function port(env: Env): number {
  return text(env, 'PORT') === '0' ? 0 : positiveNumber(env, 'PORT', 65535);
}

export function loadSettings(env: Env): Settings {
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
  };
}
