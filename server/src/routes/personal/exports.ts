/*
 * Produces downloadable copies of a user's personal data, erases that data, and pages through the
 * activity log. An export reads all records in the clear, builds a workbook or a zip, registers it
 * as a temporary file for that user and replies with its path, which the client then fetches
 * separately. The table of workbooks drives both the single-record routes and the workbooks inside
 * the zip. Exports and erasure are logged only after they have succeeded.
 */
import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import yazl from 'yazl';
import { API, type Endpoint } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import type { Profile } from '../../data/stores';
import { registerProducedFile } from '../../drive/producedFiles';
import { removeBlobs } from '../../drive/removeBlobs';
import { fail, ok } from '../../http/envelope';
import { body, text } from '../../http/inputs';
import { readAllRecords, type AllRecords } from '../../personal/allRecords';
import { ownPasswordProblem } from '../../personal/ownPassword';
import { personalFileContent } from '../../personal/personalFiles';
import { logActivity } from '../../personal/records';
import { workbookBytes, workbookOf, XLSX_TYPE, type WorkbookKind } from '../../personal/workbooks';
import type { Services } from '../../services';

/** Exports are fetched at once; they are not kept longer than that takes. */
export const EXPORT_TTL_MS = 10 * 60_000;

/**
 * Each row holds the endpoint, the kind of workbook to build and the record name written to the
 * activity log. A new row adds a route and also an entry in the full zip.
 */
const WORKBOOKS: readonly [Endpoint, WorkbookKind, string][] = [
  [API.exportUserInfo, 'account', '账号信息'],
  [API.exportCoreInfo, 'core', '核心信息'],
  [API.exportEducation, 'education', '学籍信息'],
  [API.exportWork, 'work', '工作信息'],
  [API.exportProperty, 'property', '财产信息'],
  [API.exportPerson, 'person', '个性信息'],
];

/**
 * The query pattern admits up to three digits, so this limit is enforced separately in the
 * handler.
 */
const LOG_PAGE_MAX = 100;
const FORMS = { clear: '明文', masked: '脱敏' } as const;

export function exportRoutes(services: Services): FastifyPluginAsync {
  const { stores, blobs, vault, now } = services;
  const produced = { blobs, producedFiles: stores.producedFiles, now };

  // Binds the file to the user it was made for and gives it the export lifetime; resolves to the
  // path sent to the client.
  const produce = (userId: number, fileName: string, contentType: string, content: Readable) =>
    registerProducedFile(produced, { userId, fileName, contentType, content, ttlMs: EXPORT_TTL_MS });

  /** The whole of the user's data: records as JSON, the workbooks, files, portrait and log. */
  async function everything(
    request: FastifyRequest,
    profile: Profile,
    records: AllRecords,
  ): Promise<Readable | string> {
    const zip = new yazl.ZipFile();
    const files = await stores.personalFiles.list(profile.id);
    // Describes the files inside records.json; their contents go in as separate entries below.
    const listed = files.map(
      ({ id, name, contentType, size, storeLevel, dataValue, fileGroup, createdAt }) => ({
        id,
        name,
        contentType,
        size,
        storeLevel,
        dataValue,
        fileGroup,
        createdAt: new Date(createdAt).toISOString(),
      }),
    );
    const { account, core, education, work, person, property } = records;
    const signIn = { account: profile.account, mobile: profile.mobile, nickname: profile.nickname };
    const all = { signIn, account, core, education, work, person, property, files: listed };
    zip.addBuffer(Buffer.from(JSON.stringify(all, null, 2)), 'records.json');
    for (const [, kind] of WORKBOOKS) {
      const workbook = workbookOf(kind, records, now());
      zip.addBuffer(await workbookBytes(workbook), `workbooks/${workbook.fileName}`);
    }
    for (const file of files) {
      // Each file is loaded and checked before it is added. One that fails stops the whole export,
      // so the user never receives a zip that silently lacks a file.
      const content = await personalFileContent(blobs, vault, file);
      if (!content) {
        // Logs ids only, not the file's name.
        request.log.warn(
          { userId: profile.id, file: file.id },
          'a personal file failed its check and was not exported',
        );
        // A string result means failure and is the message for the user; the route tells it from
        // the stream by its type.
        return '个人文件校验失败，无法导出';
      }
      // The id in front keeps two files of the same name apart.
      zip.addBuffer(content, `files/${file.id}-${file.name}`);
    }
    const portrait = await stores.portraits.find(profile.id);
    if (portrait) zip.addReadStream(blobs.get(portrait.blobId), 'portrait.jpg');
    // Starts at offset 0 with the largest safe integer as page size, to take the entire log. It is
    // read before this export is logged, so the zip does not list its own creation.
    const log = await stores.activityLog.page(profile.id, 0, Number.MAX_SAFE_INTEGER);
    zip.addBuffer(Buffer.from(JSON.stringify(log.rows, null, 2)), 'activity-log.json');
    // Must follow the last entry added: yazl finishes the output stream only after end is called.
    zip.end();
    return zip.outputStream as Readable;
  }

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    for (const [endpoint, kind, record] of WORKBOOKS) {
      app.route({
        ...endpoint,
        handler: async (request) => {
          const { user } = signedInUser(request);
          // workbookOf picks its kind out of the full set, so all records are read even for a
          // single workbook.
          const read = await readAllRecords(services, request, user);
          if (!read.ok) return fail(read.msg);
          const workbook = workbookOf(kind, read.records, now());
          const path = await produce(
            user.id,
            workbook.fileName,
            XLSX_TYPE,
            Readable.from([await workbookBytes(workbook)]),
          );
          // Comes after the file is registered, so a failed export is not logged as done. Exports
          // always hold clear values, hence the fixed form.
          await logActivity(services, request, user.id, '导出', record, 'clear');
          return ok(path);
        },
      });
    }

    app.route({
      ...API.exportAll,
      handler: async (request) => {
        const { user } = signedInUser(request);
        const read = await readAllRecords(services, request, user);
        if (!read.ok) return fail(read.msg);
        const zip = await everything(request, user, read.records);
        // Checked before produce, so no file is registered when a personal file could not be read.
        if (typeof zip === 'string') return fail(zip);
        const path = await produce(user.id, '个人信息全部导出.zip', 'application/zip', zip);
        await logActivity(services, request, user.id, '导出', '全部个人信息', 'clear');
        return ok(path);
      },
    });

    app.route({
      ...API.eraseUserInfo,
      schema: { body: body({ password: text('密码') }) },
      handler: async (request) => {
        const { user } = signedInUser(request);
        // Gives a message when the password is not accepted; nothing has been erased at that
        // point.
        const problem = await ownPasswordProblem(services, request, user, request.body.password, '密码错误');
        if (problem) return fail(problem);
        // The records are erased first, and that yields the blobs they no longer need. Removing
        // blobs first could leave records pointing at content that is gone.
        const released = await stores.personalRecords.erase(user.id);
        await removeBlobs(blobs, stores.blobDeletions, released, request.log);
        await logActivity(services, request, user.id, '删除', '全部个人信息');
        return ok('个人信息已全部删除');
      },
    });

    app.route({
      ...API.activityLog,
      schema: {
        querystring: Type.Object({
          index: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$', msg: '页码应为正整数' })),
          size: Type.Optional(
            Type.String({ pattern: '^[1-9]\\d{0,2}$', msg: `每页条数应为1到${LOG_PAGE_MAX}` }),
          ),
        }),
      },
      handler: async (request) => {
        const { user } = signedInUser(request);
        const index = Number(request.query.index ?? '1');
        const size = Number(request.query.size ?? '20');
        // Catches sizes from 101 to 999, which pass the pattern.
        if (size > LOG_PAGE_MAX) return fail(`每页条数应为1到${LOG_PAGE_MAX}`);
        // Pages count from 1 but the store takes an offset: page 3 of size 20 starts at (3 - 1) *
        // 20 = 40.
        const page = await stores.activityLog.page(user.id, (index - 1) * size, size);
        // Turns stored times into ISO text and form codes into labels. Entries without a form,
        // such as saves, get an empty string.
        const records = page.rows.map(({ at, action, record, form, client }) => ({
          time: new Date(at).toISOString(),
          action,
          record,
          form: form === null ? '' : FORMS[form],
          client,
        }));
        return ok('获取成功', { index, size, total: page.total, records });
      },
    });
  };
}
