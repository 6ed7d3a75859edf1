import { Screen } from './screen';

/** A registered screen whose content is not part of this build: its navigation bar only. */
export class PlaceholderScreen extends Screen {
  /** Tab screens are roots: they have no back control. */
  constructor(
    private readonly back: () => void,
    readonly hasBack: boolean,
  ) {
    super();
  }

  goBack(): void {
    this.back();
  }
}
