import type { Navigator } from '../../../framework/navigator';

/**
 * Shows the screen of `route`: goes back to it when it is on the stack, so that round trips do not
 * pile up copies of it, and opens it otherwise.
 */
export function returnTo(
  nav: Pick<Navigator, 'getBackDelta' | 'navigateBack' | 'navigateTo'>,
  route: string,
) {
  const delta = nav.getBackDelta([route]);
  return delta > 0 ? nav.navigateBack(delta) : nav.navigateTo('/' + route);
}
