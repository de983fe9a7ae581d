/** A value the flow cannot go on without; its absence fails the operation with a readable text. */
export function required<T>(value: T | undefined | null, name: string): T {
  if (value === undefined || value === null) throw new MissingValueError(name);
  return value;
}

export class MissingValueError extends Error {
  constructor(readonly field: string) {
    super(`Falta el dato "${field}" en la respuesta del servidor`);
    this.name = "MissingValueError";
  }
}

/** How a missing name part is written in a full name, as the back end always showed it. */
export const nameText = (v: string | undefined): string => v ?? "null";
