export interface Cluster {
  port: number;
  /** The server's version ("15.18"). */
  version: string;
  /** The superuser's address of one of its databases ("postgres" when not named). */
  url(database?: string): string;
  /** The folder of its Unix socket, for `?host=` in an address. */
  socketDir: string;
  stop(): Promise<void>;
}

export declare function postgresBin(): string;
export declare function startCluster(settings?: Record<string, string | number>): Promise<Cluster>;
