import type { ApiEnvelope } from './accounts';
import type { TestServer } from './testServer';

export interface Upload {
  name?: string;
  content: Buffer | string;
  fields?: Record<string, string>;
  /** Puts the fields after the file part, as some clients do. */
  fieldsLast?: boolean;
  /** The upload address under "/api"; the drive's by default. */
  path?: string;
}

/** A multipart upload as the client sends it: the form fields, then the file part "file". */
export async function upload(
  server: TestServer,
  token: string,
  {
    name = 'file.bin',
    content,
    fields = {},
    fieldsLast = false,
    path = '/ov-cloud-user-file/add-ov-cloud-user-file',
  }: Upload,
) {
  const form = new FormData();
  const appendFields = () => {
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
  };
  if (!fieldsLast) appendFields();
  form.append('file', new Blob([typeof content === 'string' ? content : new Uint8Array(content)]), name);
  if (fieldsLast) appendFields();
  const response = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (response.status !== 200) throw new Error(`upload answered HTTP ${response.status}`);
  return (await response.json()) as ApiEnvelope;
}

/** Uploads a drive file and returns its id. */
export async function uploadFile(
  server: TestServer,
  token: string,
  name: string,
  content: Buffer | string,
  folderId = 0,
) {
  const reply = await upload(server, token, {
    name,
    content,
    fields: { fileName: name, folderId: String(folderId) },
  });
  if (reply.code !== 0) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
  return reply.data as number;
}

export interface Fetched {
  status: number;
  headers: Headers;
  body: Buffer;
}

/** A GET of any address of the service, with the body as bytes. */
export async function fetchBytes(
  url: string,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Fetched> {
  const response = await fetch(url, {
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

export function downloadUrl(server: TestServer, id: number, name = 'x'): string {
  return `${server.url}/api/ov-cloud-user-file/download-ov-cloud-user-file/${id}/${encodeURIComponent(name)}`;
}
