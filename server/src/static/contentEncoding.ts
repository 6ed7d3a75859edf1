export type Encoding = 'br' | 'gzip';

/** Brotli first: it is the smaller of the two for every text file of the build. */
const OFFERED: readonly Encoding[] = ['br', 'gzip'];
const WEIGHT = /^q=([01](?:\.\d{0,3})?)$/;

/** The compression a client's Accept-Encoding takes, by its weights; undefined for the plain bytes. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    if (name === '') continue;
    const weight = params.map((param) => WEIGHT.exec(param)).find((match) => match !== null);
    weights.set(name, weight ? Number(weight[1]) : 1);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  let best: Encoding | undefined;
  for (const encoding of OFFERED) {
    if (weightOf(encoding) > (best === undefined ? 0 : weightOf(best))) best = encoding;
  }
  return best;
}
