/** App-wide events broadcast to every screen. */
export type AppEventName = 'appDataLoaded';

export interface AppEvents {
  /** Runs `handler` at every later broadcast of `name`; returns a function that removes it. */
  on(name: AppEventName, handler: () => void): () => void;
  /**
   * Runs every handler of `name`, in the order they were added. A handler that throws stops neither the others
   * nor the broadcaster: its error is reported on its own.
   */
  broadcast(name: AppEventName): void;
}

/** Reports a handler's error without stopping anything: thrown again on its own, after the broadcast. */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

export function createAppEvents(onError: (error: unknown) => void = reportLater): AppEvents {
  const handlers = new Map<AppEventName, Set<() => void>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) {
        set = new Set();
        handlers.set(name, set);
      }
      const own = () => handler();
      set.add(own);
      return () => set.delete(own);
    },
    broadcast(name) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler();
        } catch (error) {
          onError(error);
        }
      }
    },
  };
}
