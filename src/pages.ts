// The page registry: every route of the app in registration order (the first is the entry screen),
// with its flags, the title its navigation bar shows and, once the screen is built, its modules.

import type { Component } from 'vue';
import type { AppContext } from './appContext';
import type { RegisteredPage, Screen } from './framework/screen';
import LoginIndex from './pages/login/index';
import LoginIndexView from './pages/login/index.vue';
import { loadScreenRefresh } from './screenRefresh';

/**
 * The shape an import() of a view-model module resolves to: the default export is a class whose
 * one constructor argument is the AppContext, as with AppJump. A view's module has its own type in
 * ScreenSource.
 */
export type ScreenModule = { default: new (app: AppContext) => Screen };

/**
 * A built screen's view model and view. Each is fetched on first visit, so a screen's code is
 * loaded only when it is opened; the entry screen's come with the app, since it is always shown first.
 */
export type ScreenSource =
  | { model: () => Promise<ScreenModule>; view: () => Promise<{ default: Component }> }
  | { module: ScreenModule; component: Component };

/**
 * Extends RegisteredPage, so findPage fits the Navigator's PageLookup type. An omitted flag is
 * undefined and counts as false: a page without isTabBar can be reached by navigateTo and
 * redirectTo, while switchTab to it resolves false.
 */
export interface PageEntry extends RegisteredPage {
  /** None: the route shows a placeholder. */
  screen?: ScreenSource;
}

/**
 * Wraps a class that was imported statically in the same { default } shape that import() gives, so
 * a reader of the registry finds the class under default either way. The module key is also what
 * preloadScreen tests to tell that there is nothing to fetch.
 */
const withApp = (model: ScreenModule['default'], view: Component): ScreenSource => ({
  module: { default: model },
  component: view,
});

/**
 * A path has no leading "/" and no query, the form resolveTarget produces:
 * "/pages/apply/appPermiss?appId=12" is looked up as 'pages/apply/appPermiss'. A path that differs
 * in one letter is not found, and the move resolves false. Entries without a screen are still
 * found, so moves to them go ahead. Of the flags, isTabBar decides which moves are allowed:
 * navigateTo and redirectTo refuse a tab page, switchTab refuses the others, and reLaunch takes
 * both.
 */
export const pages: readonly PageEntry[] = [
  { path: 'pages/login/index', title: '登录', isQuit: true, screen: withApp(LoginIndex, LoginIndexView) },
  {
    path: 'pages/cloud/tempFileMove',
    title: '移动到',
    screen: {
      // Each import() sits inside an arrow function, so nothing is requested until the function is
      // called; a bare import() here would fetch the code as soon as the registry loads. The path
      // is written out as a literal in every entry because a bundler can split off a module only
      // when it can read the specifier at build time. Model and view are separate modules, so a
      // new screen needs both lines.
      model: () => import('./pages/cloud/tempFileMove'),
      view: () => import('./pages/cloud/tempFileMove.vue'),
    },
  },
  {
    path: 'pages/cloud/tempFile',
    title: '临时文件',
    screen: {
      model: () => import('./pages/cloud/tempFile'),
      view: () => import('./pages/cloud/tempFile.vue'),
    },
  },
  {
    path: 'pages/cloud/cloudIndex',
    title: '',
    pullDownRefresh: true,
    screen: {
      // With pullDownRefresh set, preloadScreen fetches the shared refresh code besides this model
      // and view. The flag alone does no refreshing: the navigator calls the view model's
      // onPullDownRefresh, and does nothing if the screen has none.
      model: () => import('./pages/cloud/cloudIndex'),
      view: () => import('./pages/cloud/cloudIndex.vue'),
    },
  },
  {
    path: 'pages/cloud/ovCloudDetail',
    title: '文件详情',
    screen: {
      model: () => import('./pages/cloud/ovCloudDetail'),
      view: () => import('./pages/cloud/ovCloudDetail.vue'),
    },
  },
  {
    path: 'pages/cloud/search',
    title: '搜索',
    screen: { model: () => import('./pages/cloud/search'), view: () => import('./pages/cloud/search.vue') },
  },
  {
    path: 'pages/cloud/moveFolder',
    title: '移动到',
    screen: {
      model: () => import('./pages/cloud/moveFolder'),
      view: () => import('./pages/cloud/moveFolder.vue'),
    },
  },
  {
    path: 'pages/apply/index',
    title: '首页',
    isQuit: true,
    isTabBar: true,
    pullDownRefresh: true,
    screen: { model: () => import('./pages/apply/index'), view: () => import('./pages/apply/index.vue') },
  },
  { path: 'pages/mine/set', title: '设置' },
  { path: 'pages/mine/upDate', title: '检查新版本' },
  { path: 'pages/mine/safetyDiagnose', title: '安全态势' },
  { path: 'pages/mine/help', title: '操作帮助' },
  { path: 'pages/mine/helpDetails', title: '操作帮助详情' },
  { path: 'pages/mine/aboutUs', title: '关于我们' },
  { path: 'pages/mine/feedback', title: '问题反馈' },
  {
    path: 'pages/cloud/personalInfoMaintain',
    title: '个人信息维护',
    screen: {
      // The directory of a route matters for relative targets. From this screen "./coreInfo"
      // resolves to 'pages/cloud/coreInfo', which is not registered, so the move resolves false;
      // "../personalInformation/coreInfo" drops 'cloud' and reaches the screen.
      model: () => import('./pages/cloud/personalInfoMaintain'),
      view: () => import('./pages/cloud/personalInfoMaintain.vue'),
    },
  },
  {
    path: 'pages/apply/relevanceApplyDetails',
    title: '关联应用详情',
    screen: {
      model: () => import('./pages/apply/relevanceApplyDetails'),
      view: () => import('./pages/apply/relevanceApplyDetails.vue'),
    },
  },
  {
    path: 'pages/apply/relevanceApply',
    title: '关联应用',
    screen: {
      model: () => import('./pages/apply/relevanceApply'),
      view: () => import('./pages/apply/relevanceApply.vue'),
    },
  },
  {
    path: 'pages/mine/digitalIdentityManage',
    title: '数字身份管理',
    screen: {
      // The one route under pages/mine that has a screen; its neighbours there show placeholders
      // until a screen property is added to their entries.
      model: () => import('./pages/mine/digitalIdentityManage'),
      view: () => import('./pages/mine/digitalIdentityManage.vue'),
    },
  },
  { path: 'pages/message/messageDetails', title: '信息详情' },
  {
    path: 'pages/apply/newApply',
    title: '新应用',
    screen: {
      model: () => import('./pages/apply/newApply'),
      view: () => import('./pages/apply/newApply.vue'),
    },
  },
  {
    path: 'pages/apply/blacklist',
    title: '黑名单',
    screen: {
      model: () => import('./pages/apply/blacklist'),
      view: () => import('./pages/apply/blacklist.vue'),
    },
  },
  {
    path: 'pages/apply/classify',
    title: '',
    screen: {
      model: () => import('./pages/apply/classify'),
      view: () => import('./pages/apply/classify.vue'),
    },
  },
  {
    path: 'pages/personalInformation/upIdentityCard',
    title: '身份证上传',
    screen: {
      model: () => import('./pages/personalInformation/upIdentityCard'),
      view: () => import('./pages/personalInformation/upIdentityCard.vue'),
    },
  },
  {
    path: 'pages/personalInformation/educationInfoEdit',
    title: '学籍信息',
    screen: {
      model: () => import('./pages/personalInformation/educationInfoEdit'),
      view: () => import('./pages/personalInformation/educationInfoEdit.vue'),
    },
  },
  {
    path: 'pages/personalInformation/educationInfoAdd',
    title: '添加学历',
    screen: {
      model: () => import('./pages/personalInformation/educationInfoAdd'),
      view: () => import('./pages/personalInformation/educationInfoAdd.vue'),
    },
  },
  {
    path: 'pages/personalInformation/jobInfoAddGzjy',
    title: '添加工作经历',
    screen: {
      model: () => import('./pages/personalInformation/jobInfoAddGzjy'),
      view: () => import('./pages/personalInformation/jobInfoAddGzjy.vue'),
    },
  },
  {
    path: 'pages/personalInformation/jobInfoEdit',
    title: '工作信息',
    screen: {
      model: () => import('./pages/personalInformation/jobInfoEdit'),
      view: () => import('./pages/personalInformation/jobInfoEdit.vue'),
    },
  },
  {
    path: 'pages/personalInformation/coreInfoAddFamily',
    title: '添加家庭信息',
    screen: {
      model: () => import('./pages/personalInformation/coreInfoAddFamily'),
      view: () => import('./pages/personalInformation/coreInfoAddFamily.vue'),
    },
  },
  {
    path: 'pages/personalInformation/coreInfoEdit',
    title: '核心信息',
    screen: {
      model: () => import('./pages/personalInformation/coreInfoEdit'),
      view: () => import('./pages/personalInformation/coreInfoEdit.vue'),
    },
  },
  {
    path: 'pages/personalInformation/propertyInfoEdit',
    title: '财产信息',
    screen: {
      model: () => import('./pages/personalInformation/propertyInfoEdit'),
      view: () => import('./pages/personalInformation/propertyInfoEdit.vue'),
    },
  },
  {
    path: 'pages/personalInformation/propertyInfo',
    title: '财产信息',
    screen: {
      model: () => import('./pages/personalInformation/propertyInfo'),
      view: () => import('./pages/personalInformation/propertyInfo.vue'),
    },
  },
  {
    path: 'pages/personalInformation/realTimeInfoEdit',
    title: '实时信息',
    screen: {
      model: () => import('./pages/personalInformation/realTimeInfoEdit'),
      view: () => import('./pages/personalInformation/realTimeInfoEdit.vue'),
    },
  },
  {
    path: 'pages/personalInformation/individualityInfo',
    title: '个性信息',
    screen: {
      model: () => import('./pages/personalInformation/individualityInfo'),
      view: () => import('./pages/personalInformation/individualityInfo.vue'),
    },
  },
  {
    path: 'pages/personalInformation/individualityInfoEdit',
    title: '个性信息',
    screen: {
      // Shares its title with individualityInfo, as several view and edit pairs here do. Titles
      // are therefore no key; only the path tells entries apart.
      model: () => import('./pages/personalInformation/individualityInfoEdit'),
      view: () => import('./pages/personalInformation/individualityInfoEdit.vue'),
    },
  },
  {
    path: 'pages/personalInformation/accountInfo',
    title: '账号信息',
    screen: {
      model: () => import('./pages/personalInformation/accountInfo'),
      view: () => import('./pages/personalInformation/accountInfo.vue'),
    },
  },
  {
    path: 'pages/personalInformation/accountChangePassword',
    title: '密码修改',
    screen: {
      model: () => import('./pages/personalInformation/accountChangePassword'),
      view: () => import('./pages/personalInformation/accountChangePassword.vue'),
    },
  },
  {
    path: 'pages/personalInformation/accountFindPassword',
    title: '找回密码',
    screen: {
      // Separate from 'pages/login/findPassword', which has the same title: each path loads its
      // own model and view.
      model: () => import('./pages/personalInformation/accountFindPassword'),
      view: () => import('./pages/personalInformation/accountFindPassword.vue'),
    },
  },
  {
    path: 'pages/personalInformation/accountInfoEdit',
    title: '账号信息',
    screen: {
      model: () => import('./pages/personalInformation/accountInfoEdit'),
      view: () => import('./pages/personalInformation/accountInfoEdit.vue'),
    },
  },
  {
    path: 'pages/personalInformation/realTimeInfo',
    title: '实时信息',
    screen: {
      model: () => import('./pages/personalInformation/realTimeInfo'),
      view: () => import('./pages/personalInformation/realTimeInfo.vue'),
    },
  },
  {
    path: 'pages/personalInformation/jobInfo',
    title: '工作信息',
    screen: {
      model: () => import('./pages/personalInformation/jobInfo'),
      view: () => import('./pages/personalInformation/jobInfo.vue'),
    },
  },
  {
    path: 'pages/personalInformation/educationInfo',
    title: '学籍信息',
    screen: {
      model: () => import('./pages/personalInformation/educationInfo'),
      view: () => import('./pages/personalInformation/educationInfo.vue'),
    },
  },
  {
    path: 'pages/personalInformation/coreInfo',
    title: '核心信息',
    screen: {
      model: () => import('./pages/personalInformation/coreInfo'),
      view: () => import('./pages/personalInformation/coreInfo.vue'),
    },
  },
  {
    path: 'pages/personalInformation/upImg',
    title: '头像上传',
    screen: {
      model: () => import('./pages/personalInformation/upImg'),
      view: () => import('./pages/personalInformation/upImg.vue'),
    },
  },
  {
    path: 'pages/cloud/upFile',
    title: '文件上传',
    screen: {
      model: () => import('./pages/cloud/upFile'),
      view: () => import('./pages/cloud/upFile.vue'),
    },
  },
  {
    path: 'pages/cloud/cloudService',
    title: '云盘服务',
    screen: {
      model: () => import('./pages/cloud/cloudService'),
      view: () => import('./pages/cloud/cloudService.vue'),
    },
  },
  {
    path: 'pages/cloud/dataResourceManage',
    title: '数据资源',
    screen: {
      model: () => import('./pages/cloud/dataResourceManage'),
      view: () => import('./pages/cloud/dataResourceManage.vue'),
    },
  },
  {
    path: 'pages/cloud/index',
    title: '私有云',
    screen: { model: () => import('./pages/cloud/index'), view: () => import('./pages/cloud/index.vue') },
  },
  {
    path: 'pages/cloud/taskList',
    title: '任务列表',
    pullDownRefresh: true,
    screen: {
      // Has the refresh flag but is no tab page, so it opens with navigateTo and each opening
      // creates a new view model, with onLoad run again.
      model: () => import('./pages/cloud/taskList'),
      view: () => import('./pages/cloud/taskList.vue'),
    },
  },
  { path: 'pages/mine/index', title: '', isQuit: true, isTabBar: true },
  { path: 'pages/dataSafetyManage/index', title: '数据安全管理' },
  {
    path: 'pages/identity/index',
    title: '生成临时身份',
    screen: {
      model: () => import('./pages/identity/index'),
      view: () => import('./pages/identity/index.vue'),
    },
  },
  {
    path: 'pages/identity/identityDetails',
    title: '一码通',
    screen: {
      model: () => import('./pages/identity/identityDetails'),
      view: () => import('./pages/identity/identityDetails.vue'),
    },
  },
  {
    path: 'pages/identity/identityDetailCode',
    title: '一码通',
    isQuit: true,
    isTabBar: true,
    screen: {
      // A tab page, unlike identityDetails, which has the same title: navigateTo opens that one
      // but resolves false for this one. The navigator keeps a tab's entry when switchTab leaves
      // it. Coming back therefore reuses the view model and calls onShow without onLoad, and a
      // query in the later URL is not passed on.
      model: () => import('./pages/identity/identityDetailCode'),
      view: () => import('./pages/identity/identityDetailCode.vue'),
    },
  },
  {
    path: 'pages/apply/applyDetails',
    title: '应用详情',
    screen: {
      model: () => import('./pages/apply/applyDetails'),
      view: () => import('./pages/apply/applyDetails.vue'),
    },
  },
  {
    path: 'pages/apply/search',
    title: '',
    screen: { model: () => import('./pages/apply/search'), view: () => import('./pages/apply/search.vue') },
  },
  {
    path: 'pages/login/register',
    title: '注册',
    screen: {
      model: () => import('./pages/login/register'),
      view: () => import('./pages/login/register.vue'),
    },
  },
  {
    path: 'pages/login/cellphoneLogin',
    title: '手机验证码登录',
    screen: {
      model: () => import('./pages/login/cellphoneLogin'),
      view: () => import('./pages/login/cellphoneLogin.vue'),
    },
  },
  {
    path: 'pages/login/findPassword',
    title: '找回密码',
    screen: {
      model: () => import('./pages/login/findPassword'),
      view: () => import('./pages/login/findPassword.vue'),
    },
  },
  { path: 'pages/message/index', title: '消息' },
  { path: 'pages/news/index', title: '新闻资讯' },
  {
    path: 'pages/apply/appJump',
    title: '',
    screen: { model: () => import('./pages/apply/appJump'), view: () => import('./pages/apply/appJump.vue') },
  },
  {
    path: 'pages/apply/appPermiss',
    title: '权限详情',
    screen: {
      // The query plays no part in the lookup. One entry serves every appId, and the screen
      // receives the value through onLoad.
      model: () => import('./pages/apply/appPermiss'),
      view: () => import('./pages/apply/appPermiss.vue'),
    },
  },
  {
    path: 'pages/cloud/favorite',
    title: '收藏',
    screen: {
      model: () => import('./pages/cloud/favorite'),
      view: () => import('./pages/cloud/favorite.vue'),
    },
  },
  {
    path: 'pages/cloud/setShare',
    title: '分享',
    screen: {
      model: () => import('./pages/cloud/setShare'),
      view: () => import('./pages/cloud/setShare.vue'),
    },
  },
  {
    path: 'pages/cloud/recycle',
    title: '回收站',
    screen: { model: () => import('./pages/cloud/recycle'), view: () => import('./pages/cloud/recycle.vue') },
  },
  {
    path: 'pages/cloud/friend',
    title: '邀请好友',
    screen: { model: () => import('./pages/cloud/friend'), view: () => import('./pages/cloud/friend.vue') },
  },
  { path: 'pages/apply/passwdManage', title: '密码箱' },
  { path: 'pages/apply/addPasswdManage', title: '添加密码' },
  { path: 'pages/apply/passwdManageInfo', title: '密码详情' },
  { path: 'pages/mine/service', title: '' },
];

/**
 * One button of the tab bar. pagePath must equal the path of an entry in pages that has isTabBar
 * set, otherwise switchTab to it resolves false. It is written without a leading "/", which is
 * what Navigator.tapTab expects, since it adds the "/" itself.
 */
export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * These three paths are exactly the entries of pages that carry isTabBar, so adding or removing a
 * tab means changing both lists. 'pages/mine/index' has no screen in the registry, so that tab
 * shows a placeholder.
 */
export const tabBar: readonly TabItem[] = [
  {
    text: '首页',
    pagePath: 'pages/apply/index',
    iconPath: 'static/apply-df.png',
    selectedIconPath: 'static/apply-active.png',
  },
  {
    text: '一码通',
    pagePath: 'pages/identity/identityDetailCode',
    iconPath: 'static/qrcode.png',
    selectedIconPath: 'static/qrcodes.png',
  },
  {
    text: '我的',
    pagePath: 'pages/mine/index',
    iconPath: 'static/me-df.png',
    selectedIconPath: 'static/me-active.png',
  },
];

/**
 * entryPage repeats the path of the first entry in pages, and nothing here ties the two together,
 * so they have to change together. The version is also held twice, as 1.7.4 and 174. With as const
 * the fields are readonly literal types, so assigning to one is a compile error.
 */
export const appIdentity = {
  name: 'Orvel云盘',
  versionName: '1.7.4',
  versionCode: 174,
  entryPage: 'pages/login/index',
  /** Time-out of requests, sockets, uploads and downloads. */
  networkTimeout: 60000,
} as const;

/**
 * Built once when the module loads, so a lookup does not scan the list. If two entries had the
 * same path, the later one would win without an error, while the earlier one stayed in pages.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/**
 * Matches the whole string, case included: 'pages/cloud/index' finds its entry,
 * '/pages/cloud/index' gives undefined. As the Navigator's lookup, undefined is what makes a move
 * resolve false before the stack is touched.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path);
}

/**
 * Starts fetching a screen's model and view together, and the pull-down refresh when it has one; a
 * failure shows when the screen is opened.
 */
export function preloadScreen(path: string): void {
  // An unknown path gives undefined, and the optional chaining below then turns the whole call
  // into a no-op.
  const page = findPage(path);
  // Stands before the early return, so a page with the flag gets the refresh code even if its
  // screen is bundled or a placeholder. The catch keeps a failed fetch from surfacing as an
  // unhandled rejection, as nobody awaits this promise.
  if (page?.pullDownRefresh) void loadScreenRefresh().catch(() => undefined);
  const source = page?.screen;
  // Leaves for placeholders, which have no code to fetch, and for bundled screens, whose model and
  // view are already loaded. Past this line TypeScript knows that source is the variant with the
  // two fetch functions.
  if (!source || 'module' in source) return;
  // Neither call is awaited, so both fetches run side by side, and each has its own catch so that
  // one failing does not affect the other. The results are dropped: a module that has loaded stays
  // in the module cache, and a later import() of it resolves from there.
  void source.model().catch(() => undefined);
  void source.view().catch(() => undefined);
}
