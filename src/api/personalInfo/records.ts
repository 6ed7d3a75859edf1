/*
 * Reads and saves the two single-record screens, personal traits and property. A read copies the
 * reply into the record the screen already holds, replaces the level choices and marks the current
 * level; a read that brings nothing changes no field. A save builds its body from the record but
 * takes the level from the screen, where markLevel and the user's pick put it, and then opens the
 * matching display screen.
 */
import { API, pathOf } from '../../../contract/paths';
import { readData, saveThenOpen, type InfoDeps } from './infoDeps';
import { labelOf, markLevel, type DictEntry, type LevelEntry, type LevelFields } from './levels';

export interface PersonRecord {
  nature: string;
  habit: string;
  hobby: string;
  readBook: string;
  storeLevel: string | number;
}

export interface PropertyRecord {
  /** 0 or empty until chosen. */
  haveHouse: string | number;
  /**
   * The label for haveHouse, worked out on each read and left out of the save.
   */
  showHaveHouse: string;
  /** In ten thousand yuan. */
  houseValue: string | number;
  transport: string;
  valuables: string;
  storeLevel: string | number;
}

export interface PersonScreen extends LevelFields {
  personInfo: PersonRecord;
}

export interface PropertyScreen extends LevelFields {
  propertyInfo: PropertyRecord;
  haveHouseList: DictEntry[];
}

/**
 * A record as it arrives, with the offered levels beside it; those go to the screen's safetyList,
 * not into the record.
 */
type Received<T> = T & { storeLevelList: LevelEntry[] };

export function emptyPerson(): PersonRecord {
  return { nature: '', habit: '', hobby: '', readBook: '', storeLevel: '' };
}

export function emptyProperty(): PropertyRecord {
  return { haveHouse: '', showHaveHouse: '', houseValue: '', transport: '', valuables: '', storeLevel: '' };
}

export function recordOperations(deps: InfoDeps) {
  const { http } = deps;
  return {
    async getPersonInfo(screen: PersonScreen): Promise<void> {
      const data = await readData(http.get<Received<PersonRecord>>(pathOf(API.personInfo)));
      if (!data) return;
      const p = screen.personInfo;
      p.nature = data.nature;
      p.habit = data.habit;
      p.hobby = data.hobby;
      p.readBook = data.readBook;
      p.storeLevel = data.storeLevel;
      // Replaced before marking, since markLevel looks for the level in this list. If none equals
      // it, the screen's storeLevel stays as it was.
      screen.safetyList = data.storeLevelList ?? [];
      markLevel(screen, data.storeLevel);
    },

    updPersonInfo(screen: Pick<PersonScreen, 'personInfo' | 'storeLevel'>): Promise<boolean> {
      const { nature, habit, hobby, readBook } = screen.personInfo;
      // Uses screen.storeLevel because picking a level changes that field alone, while the record
      // keeps the level that was read.
      const body = { nature, habit, hobby, readBook, storeLevel: screen.storeLevel };
      return saveThenOpen(
        deps,
        http.put(pathOf(API.updatePersonInfo), body),
        'individualityInfo',
        '操作成功',
      );
    },

    async getPropertyInfo(screen: PropertyScreen): Promise<void> {
      type Property = Received<PropertyRecord> & { haveHouseList: DictEntry[] };
      const data = await readData(http.get<Property>(pathOf(API.propertyInfo)));
      if (!data) return;
      const p = screen.propertyInfo;
      p.haveHouse = data.haveHouse;
      p.houseValue = data.houseValue;
      p.transport = data.transport;
      p.valuables = data.valuables;
      screen.haveHouseList = data.haveHouseList ?? [];
      // Looks in the list just assigned, comparing as text: a haveHouse of 1 finds the entry whose
      // value is "1". Without a match the previous label remains.
      p.showHaveHouse = labelOf(screen.haveHouseList, data.haveHouse, p.showHaveHouse);
      screen.safetyList = data.storeLevelList ?? [];
      markLevel(screen, data.storeLevel);
    },

    updPropertyInfo(screen: Pick<PropertyScreen, 'propertyInfo' | 'storeLevel'>): Promise<boolean> {
      // Only the value of haveHouse is sent, so a new choice must be written there and not just to
      // the label.
      const { haveHouse, houseValue, transport, valuables } = screen.propertyInfo;
      const body = { haveHouse, houseValue, transport, valuables, storeLevel: screen.storeLevel };
      return saveThenOpen(deps, http.put(pathOf(API.updatePropertyInfo), body), 'propertyInfo', '操作成功');
    },
  };
}
