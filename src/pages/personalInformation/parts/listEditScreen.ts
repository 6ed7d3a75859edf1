import { InfoEditScreen } from './infoScreen';

/**
 * An edit screen of a list of entries: entries are deleted one at a time after a confirmation and
 * added on an add screen that takes the list's level; "保存" sends only a new level for the list.
 */
export abstract class ListEditScreen extends InfoEditScreen {
  /** The entry whose deletion is being confirmed. */
  delIndex = 0;
  /** The deletion dialog is open. */
  show = false;
  abstract readonly content: string;
  protected abstract readonly addScreen: string;

  askDelete(index: number): void {
    this.delIndex = index;
    this.show = true;
  }

  cancelDelete(): void {
    this.show = false;
  }

  confirmDelete(): Promise<void> {
    this.show = false;
    return this.remove();
  }

  addEntry(): void {
    this.open(`${this.addScreen}?storeLevel=${encodeURIComponent(String(this.storeLevel))}`);
  }

  protected abstract remove(): Promise<void>;
  abstract save(): Promise<unknown>;
}
