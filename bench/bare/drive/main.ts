// The peer of the drive screen: a bare Vue + Vant page whose tap on "空间管理" fetches the same folder
// listing from a bare route and shows the same first rows in a plain virtual list (3 columns of 150 px
// rows, as the drive's grid). The listing's address and token come in the page's query.
import { computed, createApp, h, onMounted, ref, shallowRef } from 'vue';
import { Cell, CellGroup, NavBar } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/nav-bar/style';

interface Item {
  id: number;
  name: string;
  iconUrl: string;
  createDate: string;
}

const ROW_PX = 150;
const COLUMNS = 3;
const OVERSCAN = 3;
const query = new URLSearchParams(location.search);

createApp({
  setup() {
    const items = shallowRef<Item[]>([]);
    const box = ref<HTMLElement>();
    const firstRow = ref(0);
    const rowCount = ref(0);
    const measure = () => {
      const el = box.value;
      if (!el) return;
      firstRow.value = Math.max(0, Math.floor(el.scrollTop / ROW_PX) - OVERSCAN);
      rowCount.value = Math.ceil(el.clientHeight / ROW_PX) + 2 * OVERSCAN;
    };
    onMounted(measure);
    const shown = computed(() => {
      const start = firstRow.value * COLUMNS;
      return items.value.slice(start, start + rowCount.value * COLUMNS);
    });
    const open = async () => {
      const reply = await fetch(query.get('listing')!, {
        headers: { authorization: 'Bearer ' + query.get('token') },
      });
      items.value = ((await reply.json()) as { data: Item[] }).data;
    };
    return () =>
      h('div', { style: 'display: flex; flex-direction: column; height: 100vh' }, [
        h(NavBar, { title: '私有云' }),
        h(CellGroup, () => h(Cell, { title: '空间管理', isLink: true, class: 'space', onClick: open })),
        h('div', { ref: box, class: 'virtual-list', style: 'flex: 1; overflow-y: auto', onScroll: measure }, [
          h('div', { style: { height: Math.ceil(items.value.length / COLUMNS) * ROW_PX + 'px' } }, [
            h(
              'div',
              {
                style: {
                  display: 'grid',
                  gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
                  gridAutoRows: ROW_PX + 'px',
                  transform: `translateY(${firstRow.value * ROW_PX}px)`,
                },
              },
              shown.value.map((item) =>
                h('div', { key: item.id, class: 'item' }, [
                  h('img', { src: item.iconUrl, alt: '', loading: 'lazy', width: 48, height: 48 }),
                  h('div', { class: 'name' }, item.name),
                  h('div', { class: 'date' }, item.createDate),
                ]),
              ),
            ),
          ]),
        ]),
      ]);
  },
}).mount('#app');
