/*
 * Reads, adds to and deletes from the education and work lists, and changes the level of each
 * list. A read replaces the screen's array and then takes the screen's level from the first entry.
 * Deletions find their entry through the screen's delIndex, which must therefore still refer to
 * the array now held. Additions and level changes go through saveThenOpen, which opens the next
 * screen only after the service accepts.
 */
import { API, pathOf } from '../../../contract/paths';
import type { WorkFields } from '../../../contract/workEntry';
import { accepted } from '../quiet';
import { readData, saveThenOpen, withTime, type InfoDeps } from './infoDeps';
import { markLevel, type LevelEntry, type LevelFields } from './levels';

/**
 * Each entry brings both its level and the levels on offer, which is why a list read needs no
 * further request to fill the level choices.
 */
interface Leveled {
  storeLevel: string | number;
  storeLevelList: LevelEntry[];
}

export interface EducationEntry extends Leveled {
  educationId: number;
  school: string;
  major: string;
  showEducationLevel: string;
  start: string;
  finish: string;
}

export interface WorkEntry extends Leveled {
  workId: number;
  workPost: string;
  companyname: string;
  workAddress: string;
  workSalary: string | number;
  startTime: string;
  finishTime: string;
}

/** A new education entry as the add screen fills it. */
export interface NewEducation {
  school: string;
  educationLevel: string | number;
  major: string;
  start: string;
  finish: string;
  storeLevel: string | number;
}

/** A new work entry as the add screen fills it. */
export interface NewWork extends WorkFields {
  storeLevel: string | number;
}

export interface EducationListScreen extends LevelFields {
  educationInfo: EducationEntry[];
  delIndex: number;
}

export interface WorkListScreen extends LevelFields {
  workInfo: WorkEntry[];
  delIndex: number;
}

/** A list's level is its first entry's; an empty list offers none. */
function showList<T extends Leveled>(screen: LevelFields, list: T[]): void {
  // With entries at levels 2 and 3, in that order, the screen shows 2. An empty list returns
  // early, leaving the earlier choices and level in place.
  const first = list[0];
  if (!first) return;
  // The screen shares this array with the first entry, so the checked flag that markLevel sets
  // appears in both. It has to be assigned first, since markLevel searches it.
  screen.safetyList = first.storeLevelList ?? [];
  markLevel(screen, first.storeLevel);
}

export function listOperations(deps: InfoDeps) {
  const { http, tip } = deps;

  async function getEducationInfo(screen: EducationListScreen): Promise<void> {
    const list = await readData(http.get<EducationEntry[]>(pathOf(API.educationList)));
    if (!list) return;
    screen.educationInfo = list;
    showList(screen, list);
  }

  return {
    getEducationInfo,

    /** Deletes the entry at `delIndex`; the list then reloads in place. */
    async deleteEdu(screen: EducationListScreen): Promise<void> {
      // An index outside the list finds no entry, and then nothing is sent.
      const entry = screen.educationInfo[screen.delIndex];
      if (!entry) return;
      const path = pathOf(API.removeEducation, { educationId: entry.educationId });
      if (!(await accepted(tip, http.delete(path)))) return;
      // Awaited before the message, so the reload has finished by the time success is shown.
      await getEducationInfo(screen);
      tip.success('删除成功');
    },

    // Sends the level in the request path with no body and no entry id, so it is not tied to a
    // single entry.
    updateOvUserEducationStoreLevel: (screen: Pick<LevelFields, 'storeLevel'>) =>
      saveThenOpen(
        deps,
        http.put(pathOf(API.educationStoreLevel, {}, { storeLevel: screen.storeLevel })),
        'educationInfo',
        '操作成功',
      ),

    insertOvUserEducationInfo(screen: { educationInfo: NewEducation }): Promise<boolean> {
      const e = screen.educationInfo;
      // The dates must arrive without a time, because withTime appends one unconditionally:
      // "2020-09-01" is sent as "2020-09-01 00:00:00".
      const body = {
        school: e.school,
        educationLevel: e.educationLevel,
        major: e.major,
        start: withTime(e.start),
        finish: withTime(e.finish),
        storeLevel: e.storeLevel,
      };
      return saveThenOpen(
        deps,
        http.post(pathOf(API.insertEducation), body),
        'educationInfoEdit',
        '操作成功',
      );
    },

    async getWorkInfo(screen: WorkListScreen): Promise<void> {
      const list = await readData(http.get<WorkEntry[]>(pathOf(API.workList)));
      if (!list) return;
      screen.workInfo = list;
      showList(screen, list);
    },

    updateOvUserWorkStoreLevel: (screen: Pick<LevelFields, 'storeLevel'>) =>
      saveThenOpen(
        deps,
        http.put(pathOf(API.workStoreLevel, {}, { storeLevel: screen.storeLevel })),
        'jobInfo',
        '操作成功',
      ),

    /** Deletes the entry at `delIndex`; a fresh edit screen then reads the list anew. */
    async removeOvUserWorkInfo(screen: WorkListScreen): Promise<void> {
      // The id is taken from the entry before the request; no entry at the index means no request
      // and no change of screen.
      const entry = screen.workInfo[screen.delIndex];
      if (!entry) return;
      const path = pathOf(API.removeWork, { workId: entry.workId });
      await saveThenOpen(deps, http.delete(path), 'jobInfoEdit', '删除成功');
    },

    addWorkInfo(screen: { workInfo: NewWork }): Promise<boolean> {
      const w = screen.workInfo;
      // The level comes from the new entry itself, unlike the level change above, which reads the
      // screen's own storeLevel.
      const body = {
        workPost: w.workPost,
        companyname: w.companyname,
        workAddress: w.workAddress,
        workSalary: w.workSalary,
        startTime: withTime(w.startTime),
        finishTime: withTime(w.finishTime),
        storeLevel: w.storeLevel,
      };
      return saveThenOpen(deps, http.post(pathOf(API.insertWork), body), 'jobInfoEdit', '添加成功');
    },
  };
}
