/** The load-more line under a paged list. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

/**
 * Asks for the page after the last one asked for. A page with entries is appended to `list`; an
 * empty one ends the load-more line with "nomore", and the page number stays advanced.
 */
export async function nextPage<T>(
  query: { index: number },
  list: T[],
  screen: { status: LoadStatus },
  load: () => Promise<T[] | undefined>,
): Promise<void> {
  query.index += 1;
  const records = await load();
  if (!records) return;
  if (records.length > 0) {
    screen.status = 'loading';
    list.push(...records);
  } else {
    screen.status = 'nomore';
  }
}
