/**
 * The JSON body of every API reply. `code` 0 is success; any other code is a refusal whose `msg`
 * the client shows. `msg` may be null: the recovery screen reads a null refusal as an unknown number.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg: string | null;
  data: T;
}
