import { Screen } from './screen';

/** A registered screen whose content is not part of this build: its navigation bar only. */
export class PlaceholderScreen extends Screen {
  constructor(private readonly back: () => void) {
    super();
  }

  goBack(): void {
    this.back();
  }
}
