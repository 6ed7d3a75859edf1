import { pipeline, type Duplex, type Readable } from 'node:stream';

/** The source run through a transform, failing when either fails; `pipe` alone would hang on a failed source. */
export function transformed<T extends Duplex>(source: Readable, transform: T): T {
  pipeline(source, transform, () => {});
  return transform;
}
