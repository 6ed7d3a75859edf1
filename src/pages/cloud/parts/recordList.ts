import { markRaw } from 'vue';
import {
  selectedOf,
  uncheckAll,
  type RowPictures,
  type SelectableRecord,
} from '../../../api/cloud/cloudItem';
import { createOvCloud, type OvCloud } from '../../../api/ovCloud';
import type { AppContext } from '../../../appContext';
import { Screen } from '../../../framework/screen';

/** The row fields every flat drive list shows. */
export interface ListedRecord extends SelectableRecord, RowPictures {
  fileName: string;
  suffix: string;
}

const PREVIEWABLE = ['jpg', 'png', 'jpeg'];

/**
 * A flat list of drive records (favorites, recycle bin, shares): check boxes always shown, an action
 * bar while rows are checked, and a preview of pictures.
 */
export abstract class RecordList<T extends ListedRecord> extends Screen {
  folderMessage: T[] = [];
  /** The action bar is shown. */
  show = false;
  /** A list has come since the screen opened. */
  listed = false;

  protected readonly cloud: OvCloud;

  constructor(protected readonly app: AppContext) {
    super();
    this.cloud = markRaw(createOvCloud(app));
  }

  /** Reloads the screen's list. */
  abstract reload(): Promise<void>;

  /** The date text under a row's name. */
  abstract dateText(row: T): string;

  /** What the empty state says when the list holds nothing. */
  protected abstract readonly emptyDescription: string;

  /** The text of the empty state: shown once the list has come and holds nothing. */
  get emptyText(): string {
    return this.listed && this.folderMessage.length === 0 ? this.emptyDescription : '';
  }

  /** Waits for a list call, noting that a list came. */
  protected async listing(request: Promise<boolean>): Promise<void> {
    if (await request) this.listed = true;
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }

  /** A tap on a row's texts: the lists are flat, so a folder only reloads the list. */
  openRow(index: number): void {
    const row = this.folderMessage[index];
    if (row.folder) {
      void this.reload();
      return;
    }
    if (this.show) return;
    if (PREVIEWABLE.includes((row.suffix ?? '').toLowerCase()))
      this.app.platform.media.previewImage([row.previewUrl ?? row.iconUrl], 0);
    else this.app.tip.alert('不支持预览');
  }

  /** A long press checks the row. */
  pressRow(index: number): void {
    this.folderMessage[index].checkboxList[0].checked = true;
    this.show = true;
  }

  /** A box ticked or unticked by hand. */
  setChecked(index: number, checked: boolean): void {
    this.folderMessage[index].checkboxList[0].checked = checked;
    this.show = selectedOf(this.folderMessage).length > 0;
  }

  checkAll(): void {
    for (const row of this.folderMessage) row.checkboxList[0].checked = true;
  }

  /** Leaves the bar up: it goes only when a box is changed by hand. */
  uncheckAll(): void {
    uncheckAll(this.folderMessage);
  }
}
