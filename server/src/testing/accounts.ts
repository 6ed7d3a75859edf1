/*
 * Signs test users up and in through the service's HTTP API. Helpers that need a result read the
 * JSON envelope, where code 0 means success, and throw with the reply's content otherwise, so a
 * failed set-up step stops the test at once. Registration first requests a code, reads it from the
 * server's outbox and sends it back with the password.
 */
import { call, type CallOptions, type Reply } from './http';
import type { TestServer } from './testServer';

export interface ApiEnvelope {
  code: number;
  msg: string | null;
  data: unknown;
}

/**
 * Checks the HTTP status only: a refusal sent as HTTP 200 with a non-zero `code` is returned, so
 * callers must look at `code`.
 */
export async function api(server: TestServer, path: string, options: CallOptions = {}): Promise<ApiEnvelope> {
  const reply = await call(`${server.url}/api${path}`, options);
  if (reply.status !== 200) throw new Error(`${path} answered HTTP ${reply.status}: ${reply.text}`);
  return reply.json as ApiEnvelope;
}

/**
 * Gives back the whole reply whatever its status, for tests that expect something other than 200.
 */
export function apiReply(server: TestServer, path: string, options: CallOptions = {}): Promise<Reply> {
  return call(`${server.url}/api${path}`, options);
}

function tokenOf(path: string, envelope: ApiEnvelope): string {
  const token = (envelope.data as { token?: unknown } | null)?.token;
  if (envelope.code !== 0 || typeof token !== 'string') {
    throw new Error(`${path} refused: ${JSON.stringify(envelope)}`);
  }
  return token;
}

export async function signIn(server: TestServer, username: string, password: string): Promise<string> {
  return tokenOf('/login', await api(server, '/login', { body: { username, password } }));
}

/** Asks for a code at one of the code paths and returns the code from the outbox. */
export async function sendCode(server: TestServer, path: string, mobile: string): Promise<string> {
  const envelope = await api(server, path, { body: { username: mobile } });
  if (envelope.code !== 0) throw new Error(`${path} refused: ${JSON.stringify(envelope)}`);
  // The outbox is newest first, so the first entry is the latest code for this number.
  const [latest] = await server.smsOutbox(mobile);
  return latest.code;
}

export async function register(server: TestServer, mobile: string, password: string): Promise<string> {
  const code = await sendCode(server, '/loginRegister', mobile);
  const body = { username: mobile, code, password1: password, password2: password };
  return tokenOf('/register', await api(server, '/register', { body }));
}

/** A well-formed code that is surely not the one given. */
export function otherCode(code: string): string {
  // The modulo wraps 999999 round to 000000, and the padding restores leading zeros: '000041'
  // gives 42, then '000042'.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}
