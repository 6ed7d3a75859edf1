/*
 * Describes two personal records, personality and property, each as one object holding the stored
 * shape, the endpoints, the body form, the form's check and the reply. A submitted form goes
 * through check, which fills in left-out texts and hands the level to levelled together with a
 * callback that builds the clear value. On the way out, simpleReply joins the record's own reply
 * with the level and the levels on offer.
 */
import type { Static, TSchema } from 'typebox';
import { API, type Endpoint } from '../../../contract/paths';
import { body } from '../http/inputs';
import { DICTIONARIES, storeLevelList } from './dictionaries';
import { asText, chosen, levelled, looseValue, optionalText, type Checked } from './fields';
import type { RecordShape } from './records';

/** A record that is read and saved whole, never masked: its shape, addresses, form and reply. */
export interface SimpleRecord<Clear, Form extends TSchema = TSchema> {
  shape: RecordShape<Clear>;
  read: Endpoint;
  update: Endpoint;
  form: Form;
  /**
   * Typed from the same Form as the form field, so a changed form that no longer fits its check
   * fails at compile time.
   */
  check(form: Static<Form>): Checked<Clear>;
  reply(clear: Clear): Record<string, unknown>;
}

export interface PersonClear {
  nature: string;
  habit: string;
  hobby: string;
  readBook: string;
}

const PERSON_FORM = body({
  nature: optionalText('性格', 100, '性格长度不能超过100'),
  habit: optionalText('生活习惯', 100, '生活习惯长度不能超过100'),
  hobby: optionalText('兴趣爱好', 100, '兴趣爱好不能超过100'),
  readBook: optionalText('阅读书籍', 100, '阅读书籍长度不能超过100'),
  storeLevel: looseValue('签名等级'),
});

export const PERSON: SimpleRecord<PersonClear, typeof PERSON_FORM> = {
  shape: {
    kind: 'person',
    record: '个性信息',
    // A function, so each call gives a new object and a change to one blank cannot reach another.
    blank: () => ({ nature: '', habit: '', hobby: '', readBook: '' }),
  },
  read: API.personInfo,
  update: API.updatePersonInfo,
  form: PERSON_FORM,
  // A text left out of the form becomes '', so all four fields are set in the value. No field
  // needs a check here, hence the undefined problem.
  check: ({ nature = '', habit = '', hobby = '', readBook = '', storeLevel }) =>
    levelled(undefined, storeLevel, () => ({ nature, habit, hobby, readBook })),
  reply: (clear) => ({ ...clear }),
};

export interface PropertyClear {
  haveHouse: number;
  houseValue: string;
  transport: string;
  valuables: string;
}

const PROPERTY_FORM = body({
  haveHouse: looseValue('是否有房产'),
  houseValue: optionalText('房产价值', 20, '房产价值不能超过20'),
  transport: optionalText('交通方式', 30, '交通方式不能超过30'),
  valuables: optionalText('其他贵重物品', 100, '贵重物品不能超过100'),
  storeLevel: looseValue('签名等级'),
});

export const PROPERTY: SimpleRecord<PropertyClear, typeof PROPERTY_FORM> = {
  shape: {
    kind: 'property',
    record: '财产信息',
    blank: () => ({ haveHouse: 0, houseValue: '', transport: '', valuables: '' }),
  },
  read: API.propertyInfo,
  update: API.updatePropertyInfo,
  form: PROPERTY_FORM,
  check: ({ haveHouse, houseValue = '', transport = '', valuables = '', storeLevel }) => {
    const chosenHouse = asText(haveHouse);
    // The choice is checked as text against the have_house dictionary, and Number turns it into
    // the stored number only inside the callback.
    const problem = chosen('have_house', '请选择是否有房产', '是否有房产不正确')(chosenHouse);
    return levelled(problem, storeLevel, () => ({
      haveHouse: Number(chosenHouse),
      houseValue,
      transport,
      valuables,
    }));
  },
  // The options go out beside the stored number, so the client can show a label for it.
  reply: (clear) => ({ ...clear, haveHouseList: DICTIONARIES.have_house }),
};

/** The reply of a simple record: its fields, level and levels offered. */
export const simpleReply = <Clear>(record: SimpleRecord<Clear>, clear: Clear, storeLevel: number) => ({
  ...record.reply(clear),
  storeLevel,
  storeLevelList: storeLevelList(),
});
