import type { Ddl } from "../dialect.js";

export interface Migration {
  /** Position in the sequence; applied in increasing order. */
  id: number;
  name: string;
  /** Static SQL (no outside input), statements ended by ";" at the end of a line. */
  up: (d: Ddl) => string;
  /** The reverse of `up`: static SQL as well. */
  down: string | ((d: Ddl) => string);
}
