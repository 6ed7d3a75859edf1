import { accountOperations } from './personalInfo/account';
import { coreOperations } from './personalInfo/core';
import { dictionaryOperations } from './personalInfo/dictionaries';
import type { InfoDeps } from './personalInfo/infoDeps';
import { radioGroupChange } from './personalInfo/levels';
import { listOperations } from './personalInfo/lists';
import { recordOperations } from './personalInfo/records';

export type PersonalInfo = ReturnType<typeof createPersonalInfo>;

/**
 * Every operation of the personal information screens, by the names they call. Each takes the
 * calling screen and writes what comes back into its fields; the families live under personalInfo/.
 */
export function createPersonalInfo(deps: InfoDeps) {
  return {
    ...accountOperations(deps),
    ...dictionaryOperations(deps),
    radioGroupChange,
    ...coreOperations(deps),
    ...listOperations(deps),
    ...recordOperations(deps),
  };
}
