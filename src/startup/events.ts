/** App-wide events broadcast to every screen. */
export type AppEventName = 'appDataLoaded';

export interface AppEvents {
  /** Runs `handler` at every later broadcast of `name`; returns a function that removes it. */
  on(name: AppEventName, handler: () => void): () => void;
  /** Runs every handler of `name`, in the order they were added. */
  broadcast(name: AppEventName): void;
}

export function createAppEvents(): AppEvents {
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
      for (const handler of [...(handlers.get(name) ?? [])]) handler();
    },
  };
}
