/*
 * Registers one rename route for files and one for folders from a small table, with a shared
 * handler. A request passes the body schema, then the name rule, and then the store, which looks
 * for an item of the right kind belonging to the user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API, type Endpoint } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import type { DriveKind } from '../../data/stores';
import { nameProblem } from '../../drive/names';
import { fail, ok } from '../../http/envelope';
import { body, id } from '../../http/inputs';
import type { Services } from '../../services';

interface Rename {
  endpoint: Endpoint;
  kind: DriveKind;
  /** The body field of the new name, which the two addresses spell differently. */
  nameField: string;
  /**
   * Used twice: as the message for a bad id and as the reply when the store renames nothing.
   */
  missing: string;
}

const RENAMES: Rename[] = [
  { endpoint: API.renameFile, kind: 'file', nameField: 'fileName', missing: '文件不存在' },
  { endpoint: API.renameFolder, kind: 'folder', nameField: 'name', missing: '文件夹不存在' },
];

// Files and folders are renamed alike; the name rule is the one uploads follow, so it stays in code.
export function renameRoutes({ stores, now }: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    for (const { endpoint, kind, nameField, missing } of RENAMES) {
      // The schema lets the name be absent or of any type, so nameProblem is what decides on it
      // before the cast to string below.
      app.route({
        ...endpoint,
        schema: { body: body({ id: id(missing), [nameField]: Type.Optional(Type.Unknown()) }) },
        handler: async (request) => {
          const name = request.body[nameField];
          const problem = nameProblem(name);
          if (problem) return fail(problem);
          const renamed = await stores.cloudItems.rename(
            signedInUser(request).user.id,
            Number(request.body.id),
            kind,
            name as string,
            now(),
          );
          return renamed ? ok('修改成功') : fail(missing);
        },
      });
    }
  };
}
