export type SqlValue = string | number | boolean | null;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlDatabase {
  /** Runs one or more statements without parameters. */
  execAsync(sql: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAllAsync<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

export interface SqliteFacility {
  /** Opens the named database, sharing one connection per name until it is closed. */
  openDatabase(name: string): Promise<SqlDatabase>;
}
