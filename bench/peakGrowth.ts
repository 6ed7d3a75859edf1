/** How far a few gauges rose above where they stood at the start, sampled while a piece of work runs. */
export type Gauges = Record<string, () => number | Promise<number>>;

export async function peakGrowth<T>(
  gauges: Gauges,
  work: () => Promise<T>,
  everyMs = 20,
): Promise<{ result: T; growth: Record<string, number> }> {
  const names = Object.keys(gauges);
  const start = await Promise.all(names.map((name) => gauges[name]()));
  const peak = [...start];
  const sample = async () =>
    (await Promise.all(names.map((name) => gauges[name]()))).forEach(
      (value, i) => (peak[i] = Math.max(peak[i], value)),
    );
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      await sample();
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  let result: T;
  try {
    result = await work();
  } finally {
    sampling = false;
    await sampler;
  }
  await sample();
  return { result, growth: Object.fromEntries(names.map((name, i) => [name, peak[i] - start[i]])) };
}
