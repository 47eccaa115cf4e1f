/**
 * The system's back button (Android's; iOS and a browser have none). While the app listens to it, the system's own
 * back (stepping the web view's history, leaving the app at its end) does not run: the app decides.
 */
export interface BackButton {
  /**
   * Calls `handler` at every press of the system's back button; returns a function that stops listening. Where
   * there is no such button it never calls. Never throws.
   */
  onPress(handler: () => void): () => void;
  /**
   * Sends the app to the background, as the system's own back does on its root screen: it keeps running and
   * comes back as it was. Does nothing where that is not possible. Never throws.
   */
  leaveApp(): void;
}
