// One line per figure: what was measured, against which peer, the goal, and PASS or FAIL.

export interface Comparison {
  what: string;
  ours: number;
  peer: number;
  /** Who the peer is, as the line names it. */
  peerName: string;
  unit: string;
  /** The least share of the peer's figure that passes; higher figures are better. */
  goal: number;
}

const figure = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3));

/** Prints the line and answers whether it passed. */
export function compare({ what, ours, peer, peerName, unit, goal }: Comparison): boolean {
  const ratio = ours / peer;
  const pass = ratio >= goal;
  console.log(
    `${pass ? 'PASS' : 'FAIL'} ${what}: ${figure(ours)} ${unit} against ${peerName} ${figure(peer)} ${unit}, ` +
      `ratio ${ratio.toFixed(2)} (goal >= ${goal})`,
  );
  return pass;
}

/** The same for a figure where lower is better: it passes at most `goal` times the peer's. */
export function compareAtMost({ what, ours, peer, peerName, unit, goal }: Comparison): boolean {
  const ratio = ours / peer;
  const pass = ratio <= goal;
  console.log(
    `${pass ? 'PASS' : 'FAIL'} ${what}: ${figure(ours)} ${unit} against ${peerName} ${figure(peer)} ${unit}, ` +
      `ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
  );
  return pass;
}

/** A figure with a limit of its own rather than a peer; lower is better. */
export function withinLimit({
  what,
  ours,
  unit,
  limit,
}: {
  what: string;
  ours: number;
  unit: string;
  limit: number;
}) {
  const pass = ours <= limit;
  console.log(`${pass ? 'PASS' : 'FAIL'} ${what}: ${figure(ours)} ${unit} (goal <= ${limit} ${unit})`);
  return pass;
}

/** A line that could not be measured on this machine; it neither passes nor fails the run. */
export function skip(what: string, why: string): void {
  console.log(`SKIP ${what}: ${why}`);
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
