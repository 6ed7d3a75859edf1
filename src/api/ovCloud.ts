import { favoriteOperations } from './cloud/favorites';
import { folderOperations } from './cloud/folders';
import { itemOperations } from './cloud/items';
import { clearCheck, type DriveDeps } from './cloud/operation';
import { recycleBinOperations } from './cloud/recycleBin';
import { shareOperations } from './cloud/shares';

export type OvCloud = ReturnType<typeof createOvCloud>;

/**
 * Every server operation of the drive screens, by the names the screens call; each family of
 * endpoints lives in its own module under cloud/. Each operation reads its screen's selection and
 * writes back.
 */
export function createOvCloud(deps: DriveDeps) {
  return {
    clearCheck,
    ...folderOperations(deps),
    ...itemOperations(deps),
    ...favoriteOperations(deps),
    ...recycleBinOperations(deps),
    ...shareOperations(deps),
  };
}
