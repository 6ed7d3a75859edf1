import type { Feedback, ToastOptions } from '../types';

export interface PendingDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title?: string;
  answer(confirmed: boolean): void;
}

/** Records what the app showed; dialogs wait until a test answers them (or `autoConfirm` does). */
export class MemoryFeedback implements Feedback {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  readonly pending: PendingDialog[] = [];
  loading: string | undefined;
  /** When set, confirm dialogs are answered at once with this value. */
  autoConfirm: boolean | undefined;

  isSupported(): boolean {
    return true;
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.message;
  }

  alert(message: string, title?: string): Promise<void> {
    this.alerts.push(message);
    return new Promise((resolve) => {
      this.pending.push({ kind: 'alert', message, title, answer: () => resolve() });
    });
  }

  confirm(message: string, title?: string): Promise<boolean> {
    this.confirms.push(message);
    if (this.autoConfirm !== undefined) return Promise.resolve(this.autoConfirm);
    return new Promise((resolve) => {
      this.pending.push({ kind: 'confirm', message, title, answer: resolve });
    });
  }

  /** Answers the oldest open dialog. */
  answer(confirmed: boolean): void {
    const dialog = this.pending.shift();
    if (!dialog) throw new Error('no dialog is open');
    dialog.answer(confirmed);
  }

  showLoading(message: string): void {
    this.loading = message;
  }

  hideLoading(): void {
    this.loading = undefined;
  }
}
