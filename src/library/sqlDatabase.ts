// The few SQLite calls the transcript store makes, so one set of SQL runs on
// the phone's library, the preview's WASM build and the tests' native one.

export type SqlValue = string | number | null;

/** A result row as the driver gives it: read before use. */
export type SqlRow = unknown;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlDatabase {
  /** Runs one statement without parameters. */
  exec(sql: string): Promise<void>;
  /** The rows one statement gives. */
  all(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}
