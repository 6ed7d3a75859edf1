import type { FilePicker } from '../types';

export interface FileRequest {
  accept: string | undefined;
  answer(path: string | undefined): void;
}

/** The document chooser in memory: each call waits until a test picks a file or closes it. */
export class MemoryFilePicker implements FilePicker {
  readonly requests: FileRequest[] = [];

  isSupported(): boolean {
    return true;
  }

  chooseFile(accept?: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        accept,
        answer: (path) => (path ? resolve(path) : reject(new Error('chooseFile:fail cancel'))),
      });
    });
  }

  /** Answers the oldest open chooser with the local path of the chosen file, or closes it. */
  pick(path: string | 'cancel'): void {
    const request = this.requests.shift();
    if (!request) throw new Error('no file chooser is open');
    request.answer(path === 'cancel' ? undefined : path);
  }
}
