export interface PeersOptions {
  /** The app's port: 8443 by default; 0 picks a free port. */
  port?: number;
  /** The client site's port: the app's port + 1 by default (a free one when the app's port is 0); 0 picks one. */
  sitePort?: number;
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
  /** The app's address, "https://localhost:PORT/". */
  url: string;
  /** The app's port. */
  port: number;
  /** The client site's address, "https://localhost:SITEPORT/": its pages, files and services. */
  siteUrl: string;
  /** The client site's port. */
  sitePort: number;
  /** The folder served at "/" (unused with `dev`). */
  appDir: string;
  /** Stops listening and drops open and stalled requests. */
  close(): Promise<void>;
}

/** Starts the local services on loopback. */
export function startPeers(options?: PeersOptions): Promise<Peers>;
