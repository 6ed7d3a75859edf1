// The seeded catalogue: fictional applications of fictional developers in a two-level class tree.

export const SCOPE_DICTIONARY = [
  { label: '账号信息', value: '1' },
  { label: '核心信息', value: '2' },
  { label: '学籍信息', value: '3' },
  { label: '工作信息', value: '4' },
  { label: '财产信息', value: '5' },
  { label: '个性信息', value: '6' },
];

interface SubClass {
  name: string;
  /** What the applications of the class are called after their brand. */
  noun: string;
  /** The scopes such an application asks for. */
  scopes: string[];
  feature: string;
}

/**
 * Order matters here: an application refers to its sub-class by position in the flattened list, so
 * an entry inserted or moved shifts the ones after it and changes which applications they get.
 * Scopes are values from the dictionary above.
 */
export const CLASS_TREE: { name: string; children: SubClass[] }[] = [
  {
    name: '生活服务',
    children: [
      { name: '出行', noun: '出行', scopes: ['1', '2'], feature: '叫车、公交与骑行一站办理' },
      { name: '美食', noun: '食记', scopes: ['1', '6'], feature: '附近好店与外卖点餐' },
      { name: '家政', noun: '家政', scopes: ['1', '2', '5'], feature: '保洁、维修与上门服务预约' },
    ],
  },
  {
    name: '金融理财',
    children: [
      { name: '银行', noun: '银行', scopes: ['1', '2', '5'], feature: '账户查询、转账与理财' },
      { name: '保险', noun: '保', scopes: ['1', '2', '4'], feature: '保单管理与在线理赔' },
      { name: '记账', noun: '记账', scopes: ['1', '5'], feature: '收支记录与月度报表' },
    ],
  },
  {
    name: '医疗健康',
    children: [
      { name: '问诊', noun: '医生', scopes: ['1', '2'], feature: '在线问诊与挂号' },
      { name: '运动', noun: '运动', scopes: ['1', '6'], feature: '跑步、健身计划与打卡' },
    ],
  },
  {
    name: '教育学习',
    children: [
      { name: '语言', noun: '外语', scopes: ['1', '3'], feature: '单词、听力与口语练习' },
      { name: '考试', noun: '题库', scopes: ['1', '3', '4'], feature: '职业考试题库与模拟考' },
      { name: '阅读', noun: '书屋', scopes: ['1', '6'], feature: '电子书与有声书' },
    ],
  },
  {
    name: '政务办事',
    children: [
      { name: '社保', noun: '社保', scopes: ['1', '2', '4'], feature: '社保查询与缴费记录' },
      { name: '车务', noun: '车务', scopes: ['1', '2', '5'], feature: '车辆年检与违章查询' },
    ],
  },
  {
    name: '工具效率',
    children: [
      { name: '办公', noun: '文档', scopes: ['1', '4'], feature: '文档协作与日程' },
      { name: '招聘', noun: '职聘', scopes: ['1', '3', '4'], feature: '职位推荐与简历投递' },
      { name: '租房', noun: '安居', scopes: ['1', '2', '5'], feature: '租房、看房与电子合同' },
    ],
  },
];

/**
 * With 20 brands and 16 sub-classes a pairing repeats only after 80 applications, so 60 of them
 * have distinct names. Changing either length can break that.
 */
const BRANDS = [
  '澄溪',
  '砚池',
  '栖梧',
  '枫屿',
  '汀兰',
  '岚帆',
  '禾木',
  '檀雨',
  '映川',
  '闻溪',
  '芷汀',
  '霁蓝',
  '松涧',
  '漫屿',
  '荻洲',
  '苇岸',
  '橘野',
  '萤桥',
  '棠舟',
  '青枞',
];

/**
 * Sixty over 16 sub-classes gives the first twelve 4 applications each and the last four 3 each.
 */
const APP_COUNT = 60;

interface SeedApp {
  name: string;
  brand: string;
  /** Position of its sub-class among all sub-classes, top level by top level. */
  group: number;
  /**
   * The same entry that the position above points to, carried along so that the description needs
   * no lookup.
   */
  subClass: SubClass;
  version: string;
  hot: number;
  /** Every fourth has a web form that a browser can open. */
  hasWebPage: boolean;
}

export const SUB_CLASSES = CLASS_TREE.flatMap((top) => top.children);

/** The applications, the first one added longest ago. */
export function seedApps(): SeedApp[] {
  // Every value follows from the index alone, so each call gives the same list. Index 17 gives
  // group 1, brand 萤桥 and the name 萤桥食记, version 3.9.2, a hot value of 134,623 % 5,000 = 4,623,
  // and no web page.
  return Array.from({ length: APP_COUNT }, (_, i) => {
    const group = i % SUB_CLASSES.length;
    const brand = BRANDS[i % BRANDS.length];
    const subClass = SUB_CLASSES[group];
    return {
      name: `${brand}${subClass.noun}`,
      brand,
      group,
      subClass,
      version: `${1 + (i % 5)}.${(i * 7) % 10}.${i % 3}`,
      hot: (i * 7919) % 5000,
      hasWebPage: i % 4 === 0,
    };
  });
}

export function descriptionOf(app: SeedApp): string {
  // The result is HTML and the values go in unescaped, so a brand, noun or feature containing "<"
  // or "&" would be read as markup.
  return (
    `<p><strong>${app.name}</strong>：${app.subClass.feature}。</p>` +
    `<p>由${app.brand}科技提供。使用前请阅读安全协议，授权的数据可以随时撤销。</p>`
  );
}
