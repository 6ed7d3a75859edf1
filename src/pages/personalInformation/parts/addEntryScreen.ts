import type { Query } from '../../../framework/screen';
import { pickerRange } from './dates';
import { InfoScreen } from './infoScreen';

/** A screen that adds one entry to a list, under the level the edit screen handed over. */
export abstract class AddEntryScreen<R extends { storeLevel: string | number }> extends InfoScreen {
  abstract readonly record: R;

  onLoad(query: Query): void | Promise<void> {
    if (query.storeLevel !== undefined) this.record.storeLevel = decodeURIComponent(query.storeLevel);
  }

  get dateRange() {
    return pickerRange(this.app.platform.now());
  }

  /** The first failing order pre-check of a period, or nothing. */
  protected periodProblem(
    start: string,
    finish: string,
    unset: [start: string, finish: string],
    messages: [start: string, finish: string, order: string],
  ): string | undefined {
    if (!start || start === unset[0]) return messages[0];
    if (!finish || finish === unset[1]) return messages[1];
    if (start > finish) return messages[2];
    return undefined;
  }
}
