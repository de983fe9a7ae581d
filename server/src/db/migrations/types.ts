export interface Migration {
  /** Position in the sequence; applied in increasing order. */
  id: number;
  name: string;
  /** Static SQL (no outside input). */
  up: string;
  down: string;
}
