import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserInstance,
  InAppBrowserTarget,
} from '.';

/**
 * An in-app browser whose implementation is loaded on first use (or earlier, by `preload`), so it costs nothing
 * at start. Until it has loaded, an opened instance keeps what is asked of it (listeners, scripts, questions,
 * close) and hands it over in order once the real page has opened; afterwards every call goes straight through.
 * When the implementation cannot be loaded (or the page cannot be opened), the instance answers as a page that is
 * gone (`canGoBack` "false", scripts `[]`), and the next opening tries to load again.
 */
export interface LazyInAppBrowser extends InAppBrowser {
  /** Starts loading the implementation; completes when it is there. */
  preload(): Promise<InAppBrowser>;
}

export function createLazyInAppBrowser(load: () => Promise<InAppBrowser>): LazyInAppBrowser {
  let real: InAppBrowser | null = null;
  let loading: Promise<InAppBrowser> | null = null;
  const preload = () => {
    loading ??= load().then(
      (browser) => {
        real = browser;
        return browser;
      },
      (error: unknown) => {
        loading = null; // the next opening tries again
        throw error;
      },
    );
    return loading;
  };
  return {
    preload,
    open(url: string, target?: InAppBrowserTarget, options?: string, authKey?: string): InAppBrowserInstance {
      if (real) return real.open(url, target, options, authKey);
      const pending = new PendingInstance();
      preload()
        .then((browser) => pending.attach(browser.open(url, target, options, authKey)))
        .catch((error: unknown) => pending.fail(error));
      return pending;
    },
  };
}

type Call = (instance: InAppBrowserInstance) => void;

/** A page that is not there: no events, scripts give no results, no history. */
const INERT: InAppBrowserInstance = {
  addEventListener: () => undefined,
  executeScript: (_details, callback) => callback?.([]),
  canGoBack: (callback) => callback('false'),
  close: () => undefined,
};

class PendingInstance implements InAppBrowserInstance {
  private instance: InAppBrowserInstance | null = null;
  private calls: Call[] = [];

  attach(instance: InAppBrowserInstance): void {
    this.instance = instance;
    for (const call of this.calls) call(instance);
    this.calls = [];
  }

  /** The page could not be opened: what was asked is answered as by a page that is gone, and so is what follows. */
  fail(error: unknown): void {
    console.error('The page view could not be opened:', error);
    this.attach(INERT);
  }

  private run(call: Call): void {
    if (this.instance) call(this.instance);
    else this.calls.push(call);
  }

  addEventListener(name: InAppBrowserEventName, handler: (event: InAppBrowserEvent) => void): void {
    this.run((i) => i.addEventListener(name, handler));
  }
  executeScript(details: { code: string }, callback?: (results: unknown[]) => void): void {
    this.run((i) => i.executeScript(details, callback));
  }
  canGoBack(callback: (answer: unknown) => void): void {
    this.run((i) => i.canGoBack(callback));
  }
  close(): void {
    this.run((i) => i.close());
  }
}
