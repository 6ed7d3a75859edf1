import { setTimeout } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../contract/paths';
import { createSignInThrottle } from './auth/signInThrottle';
import { serviceKeys } from './crypto/serviceKeys';
import { createTokens } from './auth/tokens';
import { seedDemoAccount } from './dev/seedDemo';
import { seedDemoDrive } from './dev/seedDemoDrive';
import { seedDemoPersonal } from './dev/seedDemoPersonal';
import { seedDemoHub } from './dev/seedDemoHub';
import { keepDriveTidy, UPKEEP_INTERVAL_MS } from './drive/upkeep';
import { seedCatalogue } from './hub/seedCatalogue';
import {
  CLIENT_TIMEOUTS,
  clientTimeoutOptions,
  cutSlowBodies,
  type ClientTimeouts,
} from './http/clientTimeouts';
import { clientErrors, replyToErrors, routerErrors } from './http/errors';
import { inputValidation, readAbsentBodiesAsEmpty } from './http/inputs';
import { acceptEmptyJsonBodies, BODY_LIMIT_BYTES } from './http/jsonBody';
import { asyncStdout, loggerOptions, OneLinePerRequest, type LogDestination } from './http/logger';
import { addSecurityHeaders, securityHeaders } from './http/securityHeaders';
import { createBackgroundJobs } from './jobs/backgroundJobs';
import { idCardRecogniser } from './personal/idCards';
import { createVault } from './personal/vault';
import { createPushHub } from './push/pushHub';
import { apiRoutes } from './routes/api';
import { devRoutes } from './routes/dev';
import { hubFileRoutes } from './routes/hub/hubFiles';
import { rootFileRoutes } from './routes/rootFiles';
import { vaultKey } from './secrets';
import type { Services } from './services';
import type { Settings } from './settings';
import type { Storage } from './storage';
import { createSmsCodes } from './sms/smsCodes';
import { configuredSmsSender, type SmsSender } from './sms/smsSender';
import { registerStaticApp } from './static/staticApp';

export interface AppOptions {
  /** Whether closing ends connections still in use (a test's unread download), not only idle ones. */
  forceCloseConnections?: boolean;
  /** Milliseconds since the epoch; tests move it to reach expiries without waiting. */
  now?: () => number;
  /** Waits that slow guessing; tests record them and move their clock instead. */
  sleep?: (ms: number) => Promise<unknown>;
  /** Where codes go; by default the webhook of the settings, or the outbox in development mode. */
  smsSender?: SmsSender;
  /** The request log: on standard output, or into the destination given (tests read it). */
  logger?: boolean | LogDestination;
  pushHeartbeatMs?: number;
  /** How often expired temporary and produced files are removed. */
  upkeepIntervalMs?: number;
  /** Tests shorten them to see slow clients cut off without waiting. */
  clientTimeouts?: ClientTimeouts;
}

const PUSH_HEARTBEAT_MS = 25_000;

export function buildApp(settings: Settings, storage: Storage, options: AppOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const { stores, blobs } = storage;
  const tokens = createTokens(stores.tokens, settings.tokenTtlHours * 3_600_000, now);
  const smsSender = options.smsSender ?? configuredSmsSender(settings, stores.smsOutbox, now);
  const services: Services = {
    settings,
    stores,
    tokens,
    smsCodes: createSmsCodes(stores.smsCodes, smsSender, now, settings.smsHourlyLimit),
    signInThrottle: createSignInThrottle(stores.signInFailures, now, options.sleep ?? setTimeout),
    pushHub: createPushHub(),
    pushHeartbeatMs: options.pushHeartbeatMs ?? PUSH_HEARTBEAT_MS,
    now,
    blobs,
    jobs: createBackgroundJobs(),
    vault: createVault(stores.personalRecords, serviceKeys(vaultKey(settings))),
    idCards: idCardRecogniser(settings.idCardRecogniser),
  };

  const headers = securityHeaders(settings);
  const clientTimeouts = options.clientTimeouts ?? CLIENT_TIMEOUTS;
  const log = options.logger === true ? asyncStdout() : options.logger || undefined;
  const app = Fastify({
    logger: log ? loggerOptions(log) : false,
    logController: new OneLinePerRequest(log),
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: inputValidation,
    forceCloseConnections: options.forceCloseConnections ?? 'idle',
    // Only the address the one proxy in front reports counts; whatever a client adds before it is ignored.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop < 1 : false,
    frameworkErrors: routerErrors(headers),
    clientErrorHandler: clientErrors(headers),
    ...clientTimeoutOptions(clientTimeouts),
  });
  cutSlowBodies(app, clientTimeouts);
  acceptEmptyJsonBodies(app);
  readAbsentBodiesAsEmpty(app);
  addSecurityHeaders(app, headers);
  replyToErrors(app);

  app.register(apiRoutes(services), { prefix: API_PREFIX });
  app.register(rootFileRoutes(services));
  app.register(hubFileRoutes(services));
  app.addHook('onReady', () => seedCatalogue(stores, blobs, now()));
  keepDriveTidy(app, services, options.upkeepIntervalMs ?? UPKEEP_INTERVAL_MS);
  if (settings.devMode) {
    app.register(devRoutes(services));
    app.addHook('onReady', () => seedDemoAccount(stores.users, settings, now()));
    app.addHook('onReady', () => seedDemoDrive(services));
    app.addHook('onReady', () => seedDemoPersonal(services));
    app.addHook('onReady', () => seedDemoHub(services));
  }
  const staticApp = registerStaticApp(app, settings);
  app.setNotFoundHandler((request, reply) => {
    if (staticApp?.isPageLoad(request)) return staticApp.sendIndex(reply);
    const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`);
    if (isApi) return reply.code(404).header('cache-control', 'no-store').send({ message: '接口不存在' });
    return reply.code(404).send({ message: '未找到' });
  });

  // Open event streams would otherwise hold the server open.
  app.addHook('preClose', async () => services.pushHub.closeAll());
  app.addHook('onClose', () => storage.close());
  return app;
}
