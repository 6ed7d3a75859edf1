import type { Directive } from 'vue';

const HOLD_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

interface PressState {
  handler: () => void;
  timer: ReturnType<typeof setTimeout> | undefined;
  x: number;
  y: number;
  /** The press became a long press: the click the release makes is not a tap. */
  fired: boolean;
}

const states = new WeakMap<HTMLElement, PressState>();

function cancel(state: PressState): void {
  clearTimeout(state.timer);
  state.timer = undefined;
}

/** `v-long-press="handler"`: runs the handler when the element is held still for half a second. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value, timer: undefined, x: 0, y: 0, fired: false };
    states.set(el, state);
    el.addEventListener('pointerdown', (e) => {
      cancel(state);
      state.fired = false;
      state.x = e.clientX;
      state.y = e.clientY;
      state.timer = setTimeout(() => {
        state.timer = undefined;
        state.fired = true;
        state.handler();
      }, HOLD_MS);
    });
    el.addEventListener('pointermove', (e) => {
      if (Math.hypot(e.clientX - state.x, e.clientY - state.y) > SLOP_PX) cancel(state);
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'])
      el.addEventListener(type, () => cancel(state));
    el.addEventListener(
      'click',
      (e) => {
        if (!state.fired) return;
        state.fired = false;
        e.stopImmediatePropagation();
        e.preventDefault();
      },
      { capture: true },
    );
    // The browser's own long-press menu would cover the selection.
    el.addEventListener('contextmenu', (e) => e.preventDefault());
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.handler = binding.value;
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (state) cancel(state);
    states.delete(el);
  },
};
