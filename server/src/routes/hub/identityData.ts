/*
 * Stores a user's temporary identity, draws its QR code and answers whoever scans it with masked
 * data. Generating checks the form, makes a signed token with its expiry, and replaces the user's
 * stored row with the new data, token hash and image. The owner can then read the row or fetch the
 * image, while the public verify route goes from the scanned token back to the row through the
 * same hash. All routes share one signing key and one clock.
 */
import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { API, API_PREFIX, pathOf, ROOT } from '../../../../contract/paths';
import { PUBLIC_ROUTE, signedInUser } from '../../auth/authenticate';
import type { StoredIdentity } from '../../data/stores';
import { formatTime } from '../../drive/times';
import {
  checkIdentityForm,
  CREATE_IDENTITY,
  IDENTITY_GROUP,
  maskedIdentity,
  type IdentityForm,
} from '../../identity/identityForm';
import { qrPng } from '../../identity/passImage';
import { hashPassToken, makePassToken, readPassToken, VERIFY_BUDGET } from '../../identity/passToken';
import { fail, ok } from '../../http/envelope';
import { body } from '../../http/inputs';
import { identityTokenKey } from '../../secrets';
import type { Services } from '../../services';
import { budgetAddress } from '../../http/budgetAddress';

/**
 * A longer text is refused by the schema, before the handler runs.
 */
const TOKEN_MAX = 128;
/** What a verifier learns, as scopes of the owner's log: the phone (account) and the name and card (core). */
const DISCLOSED_SCOPES = ['1', '2'];
/**
 * One wording for an overlong token, a bad signature and a replaced pass, so the caller cannot
 * tell which it was.
 */
const INVALID = '二维码无效';

// The temporary identity and its one-code pass: the QR holds only the verify page's address and a
// signed token, so a photo of it discloses nothing until the service answers, and then only masked.
export function identityDataRoutes(services: Services): FastifyPluginAsync {
  const { stores, settings, now } = services;
  const { identities } = stores;
  const key = identityTokenKey(settings);
  const lifetimeMs = settings.identityCodeMinutes * 60_000;
  // The QR is scanned by another device and needs a full address, so without a configured one the
  // request's own protocol and host are used.
  const originOf = (request: FastifyRequest) => settings.baseUrl || `${request.protocol}://${request.host}`;
  // Without a configured address this stays a path, which the client resolves against the service
  // it called.
  const imageUrl = (imageKey: string) =>
    `${settings.baseUrl}${API_PREFIX}${pathOf(API.identityQrImage, { key: imageKey })}`;
  // Creating and reading back both answer through this, so they give the same address and time for
  // the same row.
  const urlRecord = ({ imageKey, expiresAt }: Pick<StoredIdentity, 'imageKey' | 'expiresAt'>) => ({
    url: imageUrl(imageKey),
    expireTime: formatTime(expiresAt),
  });

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.route({
      ...API.createIdentiryData,
      schema: { body: CREATE_IDENTITY },
      handler: async (request) => {
        // Checked before anything is made, so a refused form leaves the earlier identity and its
        // pass working.
        const checked = checkIdentityForm(request.body.identityData);
        if (!checked.ok) return fail(checked.msg);
        const expiresAt = now() + lifetimeMs;
        const token = makePassToken(key, expiresAt);
        // 16 random bytes give 22 characters, within the 64 the image route accepts. The key is
        // drawn apart from the token, so the image address tells nothing of it.
        const imageKey = randomBytes(16).toString('base64url');
        // The token follows `#`, a part browsers do not send when they load the page.
        const address = `${originOf(request)}${pathOf(ROOT.identityVerifyPage)}#${token}`;
        await identities.replace(
          signedInUser(request).user.id,
          {
            group: IDENTITY_GROUP,
            state: request.body.identityState ?? 1,
            data: JSON.stringify(checked.form),
            tokenHash: hashPassToken(token),
            imageKey,
            image: await qrPng(address),
            expiresAt,
          },
          now(),
        );
        return ok('生成成功', urlRecord({ imageKey, expiresAt }));
      },
    });

    app.route({
      ...API.getIdentityData,
      schema: { body: body({ identityGroup: Type.Literal(IDENTITY_GROUP, { msg: '身份类型不正确' }) }) },
      handler: async (request) => {
        const found = await identities.find(signedInUser(request).user.id, request.body.identityGroup);
        // Having no identity yet is a normal answer with null data, not a failure.
        if (!found) return ok('获取成功', null);
        return ok('获取成功', {
          identityGroup: found.group,
          identityState: found.state,
          identityData: found.data,
          identityUrl: JSON.stringify(urlRecord(found)),
          expireTime: formatTime(found.expiresAt),
        });
      },
    });

    app.route({
      ...API.identityQrImage,
      schema: { params: Type.Object({ key: Type.String({ maxLength: 64 }) }) },
      handler: async (request, reply) => {
        // Looked up by owner and key together, so another user's key ends in the same 404 as an
        // unknown one.
        const image = await identities.image(signedInUser(request).user.id, request.params.key);
        if (!image) return reply.code(404).send({ message: '二维码不存在' });
        return reply.type('image/png').send(image);
      },
    });

    app.route({
      ...API.verifyIdentity,
      ...PUBLIC_ROUTE,
      schema: { body: body({ token: Type.String({ maxLength: TOKEN_MAX, msg: INVALID }) }) },
      handler: async (request) => {
        // Counted before the token is looked at, so a flood of guesses costs the guesser, not the rows.
        if (!(await stores.verifyAttempts.begin(budgetAddress(request.ip), now(), VERIFY_BUDGET))) {
          return fail('验证过于频繁，请稍后再试');
        }
        // The signature is checked before the store is searched, so a forged token costs no
        // identity lookup.
        const check = readPassToken(key, request.body.token);
        if (!check.valid) return fail(INVALID);
        // The exact moment of expiry already counts as expired.
        if (check.expiresAt <= now()) return fail('二维码已过期');
        const found = await identities.findByTokenHash(hashPassToken(request.body.token));
        // A well-signed, unexpired token still fails here once a newer generation has replaced its
        // row.
        if (!found) return fail(INVALID);
        const event = { appId: null, authType: 'verify', scopes: DISCLOSED_SCOPES } as const;
        // Awaited before the answer, so if the event cannot be recorded, nothing is disclosed.
        await stores.appGrants.record(found.userId, event, now());
        return ok('验证成功', {
          expireTime: formatTime(found.expiresAt),
          ...maskedIdentity(JSON.parse(found.data) as IdentityForm),
        });
      },
    });
  };
}
