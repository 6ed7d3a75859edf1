// What Vant's parts lack for the keyboard, added once for the whole app: its checkboxes, tabs and
// clickable cells are elements with a role that answer only taps; its popups take focus as they open
// (when given a tab index) but leave it behind when they close, and Tab walks out of them.

const POPUP = '.van-popup[role="dialog"]:not(.van-toast)';
const CLOSE_POLL_MS = 100;
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';
const TAB_STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowRight: (at, count) => (at + 1) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

function moveTab(tab: HTMLElement, key: string): boolean {
  const step = TAB_STEPS[key];
  const list = tab.closest('[role="tablist"]');
  if (!step || !list) return false;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
  const to = tabs[step(tabs.indexOf(tab), tabs.length)];
  to.click();
  to.focus();
  return true;
}

/** The open popup drawn on top of the others, if any: Vant raises each new one's z-index. */
function topPopup(root: Document): HTMLElement | undefined {
  const open = [...root.querySelectorAll<HTMLElement>(POPUP)].filter((p) => p.checkVisibility());
  const height = (p: HTMLElement) => Number(getComputedStyle(p).zIndex) || 0;
  return open.sort((a, b) => height(a) - height(b)).at(-1);
}

/** Keeps Tab and Shift+Tab inside the popup on top, going round from its last control to its first. */
function trapTab(event: KeyboardEvent): void {
  const root = event.currentTarget as Document;
  const popup = topPopup(root);
  if (!popup) return;
  const stops = [...popup.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && el.checkVisibility(),
  );
  const at = root.activeElement;
  const outside = !popup.contains(at);
  const edge = event.shiftKey ? (at === popup ? at : stops[0]) : stops.at(-1);
  if (!outside && stops.length > 0 && at !== edge) return;
  event.preventDefault();
  const to = event.shiftKey ? stops.at(-1) : stops[0];
  (to ?? popup).focus();
}

function onKeydown(event: KeyboardEvent): void {
  const target = event.target as HTMLElement;
  if (event.key === 'Tab') return trapTab(event);
  const activates = event.key === 'Enter' || event.key === ' ';
  if (event.key === 'Escape') {
    // A popup that closes on a tap beside it closes on Escape; dialogs answer Escape themselves.
    const overlay = target.closest(POPUP)?.previousElementSibling;
    if (overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]')) overlay.click();
    return;
  }
  if (target.matches('[role="tab"]')) {
    if (activates) target.click();
    else if (!moveTab(target, event.key)) return;
  } else if (activates && target.matches('[role="button"], [role="checkbox"], [role="radio"]')) {
    target.click();
  } else {
    return;
  }
  event.preventDefault();
}

/** Where focus was before each open popup took it, to go back there when the popup closes. */
const openers = new Map<Element, HTMLElement>();
/** The last element outside every popup that had focus: Vant focuses a popup before it shows. */
let lastOutside: HTMLElement | undefined;

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement && !target.closest(POPUP)) lastOutside = target;
}

/** The popup an animation belongs to: the popup itself, or the overlay drawn just before it. */
function popupOf(target: Element): HTMLElement | undefined {
  const popup = target.matches('.van-overlay') ? target.nextElementSibling : target;
  return popup instanceof HTMLElement && popup.matches(POPUP) ? popup : undefined;
}

function onShowStart(event: Event): void {
  const popup = popupOf(event.target as Element);
  if (!popup || openers.has(popup) || !popup.checkVisibility()) return;
  const opener = lastOutside;
  if (opener) openers.set(popup, opener);
  if (!popup.contains(document.activeElement)) popup.focus();
  // Closing ends in any of several ways (a tap beside, a choice, Escape); its outcome is looked for.
  const watch = setInterval(() => {
    if (popup.isConnected && popup.checkVisibility()) return;
    clearInterval(watch);
    openers.delete(popup);
    const lost = document.activeElement === document.body || popup.contains(document.activeElement);
    if (lost && opener?.isConnected) opener.focus();
  }, CLOSE_POLL_MS);
}

export function installVantKeyboard(root: Document): void {
  root.addEventListener('keydown', onKeydown);
  root.addEventListener('focusin', onFocusIn);
  // A popup that fades in animates itself; one that slides in has its overlay fade in.
  root.addEventListener('animationstart', onShowStart);
}
