import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback, ToastOptions } from '../types';

// Dialogs are fetched on the first one shown, so that the first screen does not wait for their code.
const dialogs = () => import('./dialogs');

/** Toasts and dialogs drawn with Vant. */
export class WebFeedback implements Feedback {
  isSupported(): boolean {
    return true;
  }

  toast(options: ToastOptions): void {
    showToast({
      message: options.message,
      type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
      duration: options.duration ?? 2000,
      // Vant's own forbidClick turns off every tap, the toast's too, so a toast that stays until
      // dismissed could never close. A clear overlay blocks the page instead, and a tap anywhere,
      // on the toast or beside it, closes the toast.
      overlay: options.forbidClick ?? false,
      overlayStyle: { background: 'transparent' },
      closeOnClick: true,
      closeOnClickOverlay: true,
      wordBreak: 'break-word',
    });
  }

  async alert(message: string, title?: string): Promise<void> {
    const { showDialog } = await dialogs();
    await showDialog({ title, message, confirmButtonText: '确定' }).catch(() => undefined);
  }

  async confirm(message: string, title?: string): Promise<boolean> {
    const { showConfirmDialog } = await dialogs();
    return showConfirmDialog({ title, message, confirmButtonText: '确定', cancelButtonText: '取消' }).then(
      () => true,
      () => false,
    );
  }

  showLoading(message: string): void {
    showLoadingToast({ message, forbidClick: true, duration: 0 });
  }

  hideLoading(): void {
    closeToast();
  }
}
