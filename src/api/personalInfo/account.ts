/*
 * Reads the account record into a screen and sends its edits back. A read copies the reply field
 * by field into the record the screen already holds, derives the age and the sex label, then
 * replaces the offered levels and marks the current one. A save takes its level from the screen
 * itself, not from the record, so a level picked after the read is the one sent. When a read
 * brings nothing, the screen's fields stay as they were.
 */
import { API, pathOf } from '../../../contract/paths';
import { readData, saveThenOpen, withTime, type InfoDeps } from './infoDeps';
import { ageOf, labelOf, markLevel, type DictEntry, type LevelEntry, type LevelFields } from './levels';

/** The account record as the screens hold it. */
export interface AccountRecord {
  account: string;
  name: string;
  age: number | '';
  /** "YYYY-MM-DD 00:00:00", or empty when the record has none. */
  birthday: string;
  sysUserSex: string | number;
  showSex: string;
  telephone: string;
  email: string;
  imgurl: string;
  userIntroduce: string;
  storeLevel: string | number;
}

/**
 * The reply carries its own sex and level dictionaries, so labels can be shown without a separate
 * dictionary read.
 */
interface ReceivedAccount {
  account: string;
  name: string;
  birthday: string | null;
  sysUserSex: string | number;
  sysUserSexList: DictEntry[];
  telephone: string;
  email: string;
  imgurl: string;
  userIntroduce: string;
  storeLevel: string | number;
  storeLevelList: LevelEntry[];
}

export interface AccountScreen extends LevelFields {
  userInfo: AccountRecord;
  SexList: DictEntry[];
}

export function emptyAccount(): AccountRecord {
  return {
    account: '',
    name: '',
    age: '',
    birthday: '',
    sysUserSex: '',
    showSex: '',
    telephone: '',
    email: '',
    imgurl: '',
    userIntroduce: '',
    storeLevel: '',
  };
}

/** The account record's own read, without the masking query: what the sign-in name and portrait need. */
function readAccount(deps: InfoDeps) {
  return readData(deps.http.get<ReceivedAccount>(pathOf(API.userInfo)));
}

export function accountOperations(deps: InfoDeps) {
  return {
    /** Reads the record masked, or clear with `desensitization` false (the edit screens). */
    async getUserInfo(screen: AccountScreen, desensitization?: boolean): Promise<void> {
      // An omitted flag is not the same request as false: it sends no parameter and leaves a bare
      // "?" at the end of the path.
      const query = desensitization === undefined ? '' : `desensitization=${String(desensitization)}`;
      const data = await readData(deps.http.get<ReceivedAccount>(pathOf(API.userInfo) + '?' + query));
      if (!data) return;
      const u = screen.userInfo;
      u.account = data.account;
      u.name = data.name;
      // Only the years count: a birthday of 1990-12-31 read at any time in 2024 gives 34. A null
      // birthday gives an empty age.
      u.age = ageOf(data.birthday, deps.platform.now());
      u.birthday = data.birthday ? withTime(data.birthday) : '';
      u.sysUserSex = data.sysUserSex;
      // Values are compared as text, so 1 finds an entry holding "1"; without a match the label
      // already shown stays.
      u.showSex = labelOf(data.sysUserSexList ?? [], data.sysUserSex, u.showSex);
      u.telephone = data.telephone;
      u.email = data.email;
      u.imgurl = data.imgurl;
      u.userIntroduce = data.userIntroduce;
      u.storeLevel = data.storeLevel;
      screen.SexList = data.sysUserSexList ?? [];
      screen.safetyList = data.storeLevelList ?? [];
      // Must follow the assignment of safetyList, because the level is looked up there.
      markLevel(screen, data.storeLevel);
    },

    async getUserAccount(screen: { account: string }): Promise<void> {
      const data = await readAccount(deps);
      if (data) screen.account = data.account;
    },

    // Replaces the portrait alone, so edits in the screen's other fields survive the refresh.
    async getImg(screen: { userInfo: Pick<AccountRecord, 'imgurl'> }): Promise<void> {
      const data = await readAccount(deps);
      if (data) screen.userInfo.imgurl = data.imgurl;
    },

    // The body leaves out account and imgurl, so changing either in the record has no effect on
    // this save.
    updUserInfo(screen: Pick<AccountScreen, 'userInfo' | 'storeLevel'>): Promise<boolean> {
      const { name, age, sysUserSex, telephone, email, userIntroduce, birthday } = screen.userInfo;
      const body = {
        name,
        age,
        sysUserSex,
        telephone,
        email,
        userIntroduce,
        birthday,
        storeLevel: screen.storeLevel,
      };
      return saveThenOpen(deps, deps.http.put(pathOf(API.updateUserInfo), body), 'accountInfo', '操作成功');
    },
  };
}
