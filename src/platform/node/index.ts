import { NodeFiles } from './nodeFiles';
import { NodeTransfers } from './nodeTransfers';

export { NodeFiles } from './nodeFiles';
export { NodeTransfers } from './nodeTransfers';

/**
 * Files on disk under `root` and transfers over node:http, to put into a memory platform
 * (`createTestApp({ ...createNodeTransfers(root), http: new FetchTransport() })`) for tests
 * against the real local service. Node only: never imported by the browser build.
 */
export function createNodeTransfers(root: string): { files: NodeFiles; transfers: NodeTransfers } {
  const files = new NodeFiles(root);
  return { files, transfers: new NodeTransfers(files) };
}
