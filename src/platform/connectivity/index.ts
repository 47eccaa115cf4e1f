/**
 * Whether the device has a network. A device can know that it has none (no signal, flight mode); it cannot know
 * that a server can be reached, so `online` true only means "worth a try".
 */
export interface Connectivity {
  /** False while the device knows it has no network. */
  readonly online: boolean;
  /** Calls `handler` each time the device comes back online; the returned function stops that. */
  onOnline(handler: () => void): () => void;
}
