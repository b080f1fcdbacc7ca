export interface StaticServer {
  /** Origin without a trailing slash, e.g. http://127.0.0.1:8700 */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a directory on 127.0.0.1 with a fallback to index.html for app paths. */
export function serveDir(dir: string, opts?: { port?: number }): Promise<StaticServer>;
