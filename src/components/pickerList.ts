import type { Directive } from 'vue';

/**
 * `v-picker-list` on a van-picker or van-date-picker: Vant draws each column as a list whose items
 * are buttons, which is no list to a screen reader; the columns are marked as mere layout. It runs as
 * the picker is drawn, before anything can read the page.
 */
export const vPickerList: Directive<HTMLElement> = {
  mounted(el) {
    for (const column of el.querySelectorAll('ul')) column.setAttribute('role', 'presentation');
  },
};
