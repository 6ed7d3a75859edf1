import type { Feedback } from '../platform/types';

export interface ErrorOptions {
  message: string;
  duration: number;
  forbidClick: boolean;
}

export interface TipService {
  success(message: string): void;
  /** A reply's `msg` goes straight in here and below; a null one shows as empty. */
  error(message: string | null | ErrorOptions): void;
  alert(message: string | null): void;
  /** The alert for a caller that goes on only once the user has closed it. */
  notice(message: string): Promise<void>;
  toast(message: string | null, long?: boolean): void;
  /** Completes only when the user confirms; a cancel leads nowhere. */
  confirm(message: string, _modal?: boolean): Promise<void>;
}

const SHORT_MS = 2000;
const LONG_MS = 3500;

export function createTipService(feedback: Feedback): TipService {
  return {
    success: (message) => feedback.toast({ message, icon: 'success', duration: SHORT_MS }),
    error(message) {
      // A message that stays until dismissed still closes on a tap: it never traps the user.
      const options =
        message === null || typeof message === 'string'
          ? { message: message ?? '', duration: SHORT_MS, forbidClick: false }
          : message;
      feedback.toast({ icon: 'fail', ...options });
    },
    alert(message) {
      void feedback.alert(message ?? '');
    },
    notice: (message) => feedback.alert(message),
    toast: (message, long) =>
      feedback.toast({ message: message ?? '', icon: 'none', duration: long ? LONG_MS : SHORT_MS }),
    confirm: (message) =>
      new Promise<void>((resolve) => {
        void feedback.confirm(message).then((yes) => yes && resolve());
      }),
  };
}
