import type { OverlayProps } from 'vant';

// Vant hands these on to the overlay's element; its props type names only its own props.
const closingOverlay: Record<string, string> = { 'aria-label': '关闭' };

// Bound with v-bind on every van-popup and van-action-sheet: the popup takes focus as it opens
// (Vant focuses a popup given a tab index), and the overlay that closes it on a tap is a named button.
export const popupA11y = { tabindex: 0, overlayProps: closingOverlay as Partial<OverlayProps> };
