import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback, ToastOptions } from '../types';

// Dialogs are fetched on the first one shown, so that the first screen does not wait for their code.
const dialogs = () => import('./dialogs');

const TOAST_OVERLAY = 'toast-overlay';

/** Read out as a toast shows: at once for a failure, in turn otherwise. Vant hands these on to the
 * toast's element. */
function spoken(urgent: boolean): Record<string, string> {
  return urgent ? { role: 'alert' } : { role: 'status', 'aria-live': 'polite' };
}

/** A dialog is named by what it says, for the screen reader to read as it takes focus. */
function named(message: string, title?: string): Record<string, string> {
  return { 'aria-label': title ? `${title}：${message}` : message };
}

/** Toasts and dialogs drawn with Vant, and read out to screen readers as they show. */
export class WebFeedback implements Feedback {
  private closesOnTap = false;

  isSupported(): boolean {
    return true;
  }

  toast(options: ToastOptions): void {
    this.closeOnTapBeside();
    showToast({
      ...spoken(options.icon === 'fail'),
      message: options.message,
      type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
      duration: options.duration ?? 2000,
      // Vant's own forbidClick turns off every tap, the toast's too, so a toast that stays until
      // dismissed could never close. A clear overlay blocks the page instead, and a tap anywhere,
      // on the toast or beside it, closes the toast.
      overlay: options.forbidClick ?? false,
      overlayStyle: { background: 'transparent' },
      overlayClass: TOAST_OVERLAY,
      closeOnClick: true,
      wordBreak: 'break-word',
    });
  }

  /** Vant's closeOnClickOverlay makes the overlay a button it gives no name; the tap is taken here. */
  private closeOnTapBeside(): void {
    if (this.closesOnTap) return;
    this.closesOnTap = true;
    document.addEventListener('click', (event) => {
      if ((event.target as Element).closest(`.${TOAST_OVERLAY}`)) closeToast();
    });
  }

  async alert(message: string, title?: string): Promise<void> {
    const { showDialog } = await dialogs();
    await showDialog({ ...named(message, title), title, message, confirmButtonText: '确定' }).catch(
      () => undefined,
    );
  }

  async confirm(message: string, title?: string): Promise<boolean> {
    const { showConfirmDialog } = await dialogs();
    return showConfirmDialog({
      ...named(message, title),
      title,
      message,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    }).then(
      () => true,
      () => false,
    );
  }

  showLoading(message: string): void {
    showLoadingToast({ ...spoken(false), message, forbidClick: true, duration: 0 });
  }

  hideLoading(): void {
    closeToast();
  }
}
