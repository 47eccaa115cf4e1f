export interface PeersOptions {
  /** 8443 by default; 0 picks a free port. */
  port?: number;
  /** The built app served at "/", relative to `root`; "dist" by default. */
  appDir?: string;
  /** Serve the app through Vite from the sources instead of `appDir`. */
  dev?: boolean;
  /** The repository: where `clients/`, `.e2e-builds/` and the app live. */
  root?: string;
  /** Where the certificate is kept; peers/.cert by default. */
  certDir?: string;
}

export interface Peers {
  /** "https://localhost:PORT/" */
  url: string;
  /** The port it listens on. */
  port: number;
  /** The folder served at "/" (unused with `dev`). */
  appDir: string;
  /** Stops listening and drops open and stalled requests. */
  close(): Promise<void>;
}

/** Starts the local services on loopback. */
export function startPeers(options?: PeersOptions): Promise<Peers>;
