/**
 * Runs `work` with the screen's `loading` on, unless a run is still under way: a second Enter or
 * tap before the reply sends nothing.
 */
export async function unlessBusy(screen: { loading: boolean }, work: () => Promise<void>): Promise<void> {
  if (screen.loading) return;
  screen.loading = true;
  try {
    await work();
  } finally {
    screen.loading = false;
  }
}
