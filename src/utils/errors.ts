/** A function was called with an argument it cannot work with. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A text does not have the form its reader expects. */
export class FormatError extends Error {
  readonly source: string | undefined;

  constructor(message: string, source?: string) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatError';
    this.source = source;
  }
}

/**
 * The stack trace of an error for a log record, when it has one. Read by duck typing, not
 * `instanceof Error`: native bindings (SQLite) and other realms build errors of their own.
 */
export function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}
