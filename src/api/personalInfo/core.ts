import { API, pathOf } from '../../../contract/paths';
import { readData, saveThenOpen, type InfoDeps } from './infoDeps';
import { ageOf, labelOf, markLevel, type DictEntry, type LevelEntry, type LevelFields } from './levels';

/** One family member; members read from the service keep whatever else it sent. */
export interface FamilyMember {
  familyName: string;
  familyRelation: string;
  familyAge: number | '';
  familyTelephone: string;
  familyAddress: string;
  /** "YYYY-MM-DD 00:00:00" as the add screen builds it; as the service sends it on a read. */
  familyBirthday: string;
  [key: string]: unknown;
}

/** The core identity record as the screens hold it. */
export interface CoreRecord {
  coreIdcard: string;
  idcardName: string;
  idcardAddress: string;
  /** The number 0 until a state is chosen. */
  healthState: string | number;
  socialAccount: string;
  passport: string;
  storeLevel: string | number;
  ovUserCoreInfoFamilyVOList: FamilyMember[];
}

interface ReceivedCore extends Omit<CoreRecord, 'ovUserCoreInfoFamilyVOList'> {
  healthStateList: DictEntry[];
  storeLevelList: LevelEntry[];
  ovUserCoreInfoFamilyVOList?: FamilyMember[] | null;
}

export interface CoreScreen extends LevelFields {
  coreInfo: CoreRecord;
  health: DictEntry[];
  showHealth: string;
}

export function emptyCore(): CoreRecord {
  return {
    coreIdcard: '',
    idcardName: '',
    idcardAddress: '',
    healthState: 0,
    socialAccount: '',
    passport: '',
    storeLevel: '',
    ovUserCoreInfoFamilyVOList: [],
  };
}

export function coreOperations(deps: InfoDeps) {
  return {
    /** Reads the record masked, or clear with `desensitization` false (the edit screen). */
    async getCoreInfo(screen: CoreScreen, desensitization?: boolean): Promise<void> {
      const query = desensitization === undefined ? '' : `desensitization=${String(desensitization)}`;
      const data = await readData(deps.http.get<ReceivedCore>(pathOf(API.coreInfo) + '?' + query));
      if (!data) return;
      const c = screen.coreInfo;
      c.coreIdcard = data.coreIdcard;
      c.idcardName = data.idcardName;
      c.idcardAddress = data.idcardAddress;
      c.healthState = data.healthState;
      c.socialAccount = data.socialAccount;
      c.passport = data.passport;
      c.storeLevel = data.storeLevel;
      screen.safetyList = data.storeLevelList ?? [];
      screen.health = data.healthStateList ?? [];
      screen.showHealth = labelOf(screen.health, data.healthState, screen.showHealth);
      const family = data.ovUserCoreInfoFamilyVOList;
      if (family) {
        const now = deps.platform.now();
        for (const member of family) member.familyAge = ageOf(member.familyBirthday, now);
        c.ovUserCoreInfoFamilyVOList = family;
      }
      markLevel(screen, data.storeLevel);
    },

    /** Sends the record with the family list as the screen holds it now. */
    updCoreInfo(screen: Pick<CoreScreen, 'coreInfo' | 'storeLevel'>): Promise<boolean> {
      const c = screen.coreInfo;
      const body = {
        coreIdcard: c.coreIdcard,
        idcardName: c.idcardName,
        idcardAddress: c.idcardAddress,
        healthState: c.healthState,
        socialAccount: c.socialAccount,
        passport: c.passport,
        storeLevel: screen.storeLevel,
        ovUserCoreInfoFamilyDTOList: c.ovUserCoreInfoFamilyVOList,
      };
      return saveThenOpen(deps, deps.http.put(pathOf(API.updateCoreInfo), body), 'coreInfo', '操作成功');
    },
  };
}
