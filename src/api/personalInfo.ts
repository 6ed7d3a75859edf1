import { accountOperations } from './personalInfo/account';
import { coreOperations } from './personalInfo/core';
import { dictionaryOperations } from './personalInfo/dictionaries';
import { exportOperations } from './personalInfo/exports';
import type { InfoDeps } from './personalInfo/infoDeps';
import { radioGroupChange } from './personalInfo/levels';
import { listOperations } from './personalInfo/lists';
import { passwordOperations } from './personalInfo/passwords';
import { recordOperations } from './personalInfo/records';
import { uploadOperations } from './personalInfo/uploads';

export type PersonalInfo = ReturnType<typeof createPersonalInfo>;

/**
 * Every operation of the personal information screens, by the names they call. Each takes the
 * calling screen and writes what comes back into its fields; the families live under personalInfo/.
 */
export function createPersonalInfo(deps: InfoDeps) {
  return {
    ...accountOperations(deps),
    ...passwordOperations(deps),
    ...dictionaryOperations(deps),
    radioGroupChange,
    ...coreOperations(deps),
    ...listOperations(deps),
    ...recordOperations(deps),
    ...exportOperations(deps),
    ...uploadOperations(deps),
  };
}
