// The peer of the home tab: a bare Vue + Vant page that sends the same four requests with the stored
// token and shows the same sections above the "推荐" grid, each application its logo and name, with no
// app around it.
import { createApp, h, shallowRef, type VNode } from 'vue';
import { Icon, Tab, Tabs } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/icon/style';
import 'vant/es/tab/style';
import 'vant/es/tabs/style';
import { API, API_PREFIX, pathOf } from '../../../contract/paths';

/**
 * Setup sends its four requests at once without waiting for one another, and the page is drawn
 * with empty lists before any answer is in. Two of the answers replace the arrays behind the two
 * application grids, and each replacement makes Vue run the render function again; the other two
 * are parsed and dropped. All four go through one helper that adds the token read once at load, so
 * a token stored later takes effect only after a reload.
 */
interface App {
  appId: number;
  appName: string;
  appLogo: string;
}

/**
 * The stored value is JSON text, so parsing sheds its quotes. The fallback is a quoted empty
 * string because JSON.parse throws on truly empty text, which would stop the script before the
 * page mounts.
 */
const token = JSON.parse(localStorage.getItem('Access-Token') ?? '""') as string;
/**
 * Resolves to the envelope's `data` alone. `T` is a cast that nothing verifies at run time, and a
 * network failure or a body that is not JSON rejects the promise.
 */
const post = <T>(path: string, body: unknown): Promise<T> =>
  fetch(API_PREFIX + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  })
    .then((reply) => reply.json() as Promise<{ data: T }>)
    .then((envelope) => envelope.data);

/**
 * The column count sets only the wrapping: 16 applications in 5 columns make three full rows and a
 * fourth with one. An empty array gives an empty list element, so the section keeps its heading
 * while its request is under way.
 */
const grid = (apps: App[], columns: number, className: string): VNode =>
  h(
    'ul',
    {
      class: className,
      style: `display:grid;grid-template-columns:repeat(${columns},1fr);gap:12px 4px;margin:0;padding:8px 0;list-style:none`,
    },
    apps.map((app) =>
      h('li', { key: app.appId, style: 'display:flex;flex-direction:column;align-items:center;gap:6px' }, [
        h('img', {
          src: app.appLogo,
          alt: '',
          width: 48,
          height: 48,
          loading: 'lazy',
          style: 'border-radius:12px',
        }),
        h('span', { style: 'font-size:12px' }, app.appName),
      ]),
    ),
  );

createApp({
  setup() {
    // A shallowRef notices only the assignment of a new array; pushing into the present one would
    // not redraw the page.
    const recent = shallowRef<App[]>([]);
    const recommended = shallowRef<App[]>([]);
    // Moves the highlight between the tabs only; the sections below do not depend on it.
    const active = shallowRef(0);
    void post<{ userAppInfoList: App[] }>(pathOf(API.getWebHome), {
      index: 1,
      size: 16,
      data: { appSystem: 1, appName: null, blackAndWhite: 1 },
    }).then((d) => (recent.value = d.userAppInfoList));
    void post<{ recommendPage: App[] }>(pathOf(API.getRecommendApp), {
      index: 1,
      size: 20,
      data: { appSystem: 1, appName: null, blackAndWhite: 2 },
    }).then((d) => (recommended.value = d.recommendPage));
    void post(pathOf(API.getNewAppList), { index: 1, size: 16, appSystem: 1 });
    void post(pathOf(API.getUserAppBlack), { index: 1, size: 16, data: { blackAndWhite: 2 } });
    return () =>
      h('div', { style: 'height:100vh;overflow-y:auto;background:#f7f8fa' }, [
        h('div', { style: 'position:sticky;top:0;z-index:1;padding:8px 12px 0;background:#fff' }, [
          h(
            'div',
            { style: 'height:34px;border-radius:17px;background:#f2f3f5;padding:0 12px;line-height:34px' },
            [h(Icon, { name: 'search' }), ' 请输入关键字'],
          ),
          h(
            Tabs,
            { active: active.value, 'onUpdate:active': (v: number) => (active.value = v), shrink: true },
            () => ['推荐', '分类', '应用池'].map((title) => h(Tab, { title })),
          ),
        ]),
        h('div', { style: 'padding:8px 12px' }, [
          h(
            'div',
            {
              style:
                'display:grid;grid-template-columns:repeat(4,1fr);gap:12px 0;padding:14px 0;background:#fff',
            },
            [
              ['shield-o', '安全态势'],
              ['certificate', '数据安全'],
              ['qr', '一码通'],
              ['cluster-o', '私有云'],
              ['lock', '密码箱'],
            ].map(([icon, text]) =>
              h('div', { style: 'display:flex;flex-direction:column;align-items:center;gap:6px' }, [
                h(Icon, { name: icon, size: 24 }),
                text,
              ]),
            ),
          ),
          h('section', { style: 'margin-top:12px;padding:0 12px;background:#fff' }, [
            h('h2', { style: 'font-size:16px;margin:0;padding:12px 0 4px' }, '最近使用'),
            grid(recent.value, 5, 'recent'),
          ]),
          h('section', { class: 'recommend', style: 'margin-top:12px;padding:0 12px;background:#fff' }, [
            h('h2', { style: 'font-size:16px;margin:0;padding:12px 0 4px' }, '推荐'),
            grid(recommended.value, 4, 'recommend-grid'),
          ]),
        ]),
      ]);
  },
}).mount('#app');
