import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { API, type Endpoint } from '../../../contract/paths';
import { PUBLIC_ROUTE } from '../auth/authenticate';
import { isMobileNumber } from '../auth/mobile';
import type { SmsPurpose } from '../data/stores';
import { fail } from '../http/envelope';
import { body, text } from '../http/inputs';
import type { Services } from '../services';
import { budgetAddress } from '../http/budgetAddress';
import { sendReply } from '../sms/sendReply';

interface CodeRequest {
  endpoint: Endpoint;
  purpose: SmsPurpose;
  /** The refusal for a number with or without an account; undefined lets the code go out. */
  refusal(registered: boolean): string | null | undefined;
}

const CODE_REQUESTS: CodeRequest[] = [
  {
    endpoint: API.loginCode,
    purpose: 'login',
    refusal: (registered) => (registered ? undefined : '该手机号未注册'),
  },
  {
    endpoint: API.loginRegister,
    purpose: 'register',
    refusal: (registered) => (registered ? '该手机号已注册' : undefined),
  },
  // The recovery screen shows "该手机号不存在" for a null msg.
  { endpoint: API.loginPassword, purpose: 'reset', refusal: (registered) => (registered ? undefined : null) },
];

export function smsRequestRoutes({ stores, smsCodes }: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    for (const { endpoint, purpose, refusal } of CODE_REQUESTS) {
      app.route({
        ...endpoint,
        ...PUBLIC_ROUTE,
        schema: { body: body({ username: text('手机号') }) },
        handler: async (request) => {
          const mobile = request.body.username;
          if (!isMobileNumber(mobile)) return fail('手机号码不合法');
          const refused = refusal((await stores.users.findByMobile(mobile)) !== undefined);
          if (refused !== undefined) return fail(refused);
          // The client reads a msg shorter than 3 characters as the seconds still to wait.
          return sendReply(
            await smsCodes.send(mobile, purpose, budgetAddress(request.ip)),
            request.log,
            String,
          );
        },
      });
    }
  };
}
