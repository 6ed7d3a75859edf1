/*
 * Turns a user's records into the bytes of an .xlsx file in two steps. workbookOf picks the
 * records for one kind and lays them out as plain data: a file name and sheets of headers and
 * rows. workbookBytes then writes that data with ExcelJS and knows nothing about the records.
 * Headers and cells are tied together by position alone.
 */
import ExcelJS from 'exceljs';
import { ageOf } from './dates';
import { labelOf } from './dictionaries';
import type { AllRecords } from './allRecords';

export interface Sheet {
  name: string;
  headers: string[];
  /**
   * Each cell belongs to the header at the same index. The types do not check this, so a column
   * has to be added, moved or removed in both lists together.
   */
  rows: (string | number)[][];
}

/** One record's workbook: the name the user's download gets and its sheets. */
export interface Workbook {
  fileName: string;
  sheets: Sheet[];
}

export type WorkbookKind = 'account' | 'core' | 'education' | 'work' | 'property' | 'person';

const level = (storeLevel: number) => labelOf('store_level', storeLevel);

// The screens' own labels head the columns; values are clear, dictionary values and levels as labels.
export function workbookOf(kind: WorkbookKind, records: AllRecords, now: number): Workbook {
  // There is no default case: under strict null checks, a new WorkbookKind without its own case is
  // a compile error here, not an undefined workbook.
  switch (kind) {
    // Account name and nickname come from the profile; the other fields and the level come from
    // the account record. The age is worked out from the birthday for the moment passed as now.
    case 'account': {
      const { value, storeLevel } = records.account;
      return {
        fileName: '账号信息.xlsx',
        sheets: [
          {
            name: '账号信息',
            headers: ['用户账号', '昵称', '生日', '年龄', '性别', '手机号', '邮箱', '个人简介', '签名等级'],
            rows: [
              [
                records.profile.account,
                records.profile.nickname,
                value.birthday,
                ageOf(value.birthday, now),
                labelOf('sys_user_sex', value.sysUserSex),
                value.telephone,
                value.email,
                value.userIntroduce,
                level(storeLevel),
              ],
            ],
          },
        ],
      };
    }
    // The only kind with two sheets. The level covers the record as a whole, so it stands on the
    // first sheet and the family rows have none. Without family members the second sheet still
    // appears, with its headers only.
    case 'core': {
      const { value, storeLevel } = records.core;
      return {
        fileName: '核心信息.xlsx',
        sheets: [
          {
            name: '核心信息',
            headers: ['姓名', '身份证号', '户口地址', '健康信息', '社保账号', '签名/护照', '签名等级'],
            rows: [
              [
                value.idcardName,
                value.coreIdcard,
                value.idcardAddress,
                labelOf('health_state', value.healthState),
                value.socialAccount,
                value.passport,
                level(storeLevel),
              ],
            ],
          },
          {
            name: '家庭成员',
            headers: ['姓名', '与联系人关系', '生日', '年龄', '联系方式', '联系地址'],
            rows: value.family.map((member) => [
              member.familyName,
              member.familyRelation,
              member.familyBirthday,
              ageOf(member.familyBirthday, now),
              member.familyTelephone,
              member.familyAddress,
            ]),
          },
        ],
      };
    }
    // A list of records, each with a level of its own, so the level is a column filled per row. An
    // empty list leaves just the header row.
    case 'education':
      return {
        fileName: '学籍信息.xlsx',
        sheets: [
          {
            name: '学籍信息',
            headers: ['毕业院校', '学历', '所学专业', '入学时间', '毕业时间', '签名等级'],
            rows: records.education.map(({ value, storeLevel }) => [
              value.school,
              labelOf('education_level', value.educationLevel),
              value.major,
              value.start,
              value.finish,
              level(storeLevel),
            ]),
          },
        ],
      };
    case 'work':
      return {
        fileName: '工作信息.xlsx',
        sheets: [
          {
            name: '工作信息',
            headers: ['岗位', '公司名称', '工作地点', '工资薪酬', '开始时间', '结束时间', '签名等级'],
            rows: records.work.map(({ value, storeLevel }) => [
              value.workPost,
              value.companyname,
              value.workAddress,
              value.workSalary,
              value.startTime,
              value.finishTime,
              level(storeLevel),
            ]),
          },
        ],
      };
    // haveHouse is stored as a number, so it goes through labelOf; the other property values are
    // texts already.
    case 'property': {
      const { value, storeLevel } = records.property;
      return {
        fileName: '财产信息.xlsx',
        sheets: [
          {
            name: '财产信息',
            headers: ['是否有房产', '房产价值', '交通方式', '其他贵重物品', '签名等级'],
            rows: [
              [
                labelOf('have_house', value.haveHouse),
                value.houseValue,
                value.transport,
                value.valuables,
                level(storeLevel),
              ],
            ],
          },
        ],
      };
    }
    case 'person': {
      const { value, storeLevel } = records.person;
      return {
        fileName: '个性信息.xlsx',
        sheets: [
          {
            name: '个性信息',
            headers: ['性格', '生活习惯', '兴趣爱好', '阅读书籍', '签名等级'],
            rows: [[value.nature, value.habit, value.hobby, value.readBook, level(storeLevel)]],
          },
        ],
      };
    }
  }
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export async function workbookBytes(workbook: Workbook): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  for (const sheet of workbook.sheets) {
    const written = book.addWorksheet(sheet.name);
    // Added before the data, so it becomes row 1; addRow returns the row, which lets the font be
    // set on it directly.
    written.addRow(sheet.headers).font = { bold: true };
    // A text is written as a text cell, so a value that starts with "=" is never a formula.
    for (const row of sheet.rows) written.addRow(row);
    // ExcelJS creates its column objects as cells are written, so the widths have to be set after
    // the rows. The width counts characters, not pixels.
    written.columns.forEach((column) => {
      column.width = 18;
    });
  }
  // ExcelJS declares a buffer type of its own; Buffer.from makes it the Node Buffer that the
  // signature promises.
  return Buffer.from(await book.xlsx.writeBuffer());
}
