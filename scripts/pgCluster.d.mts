export type PgCluster = {
  /** postgres://tavrin:<generated password>@127.0.0.1:<port>/tavrin */
  url: string;
  port: number;
  dir: string;
  /** Resolves when the server exits. */
  exited: Promise<void>;
  /** Fast shutdown, then the directory is removed. */
  stop(): Promise<void>;
};
export function findPgBin(): string | null;
export function startPgCluster(opts?: {
  port?: number;
  durable?: boolean;
  maxConnections?: number;
  /** Further server settings (`-c name=value`). */
  settings?: Record<string, string>;
}): Promise<PgCluster>;
