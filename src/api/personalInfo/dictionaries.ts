import { API, pathOf } from '../../../contract/paths';
import { readData, type InfoDeps } from './infoDeps';
import type { DictEntry, LevelFields } from './levels';

/** Every field a dictionary may be written into; a screen has those of the types it reads. */
export interface DictionaryFields extends LevelFields {
  SexList: DictEntry[];
  health: DictEntry[];
  fileGroupList: DictEntry[];
  dataValueList: DictEntry[];
  haveHouseList: DictEntry[];
  educationList: DictEntry[];
}

const FIELD_OF_TYPE: Record<string, keyof Omit<DictionaryFields, keyof LevelFields>> = {
  sys_user_sex: 'SexList',
  health_state: 'health',
  file_group_manage: 'fileGroupList',
  data_value: 'dataValueList',
  have_house: 'haveHouseList',
  education_level: 'educationList',
};

export function dictionaryOperations(deps: InfoDeps) {
  return {
    /** Reads a dictionary into the field its type names; the store levels also become the choices. */
    async getDictData(screen: Partial<DictionaryFields>, type: string): Promise<void> {
      const list = await readData(deps.http.get<DictEntry[]>(pathOf(API.dictData, { type })));
      if (!list) return;
      if (type === 'store_level') {
        screen.storeLevelList = list;
        screen.safetyList = list.map(({ label, value }) => ({
          label,
          value,
          checked: false,
          disabled: false,
        }));
        return;
      }
      const field = FIELD_OF_TYPE[type];
      if (field) screen[field] = list;
    },
  };
}
