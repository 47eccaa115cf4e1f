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
 */
export interface LazyInAppBrowser extends InAppBrowser {
  /** Starts loading the implementation; completes when it is there. */
  preload(): Promise<InAppBrowser>;
}

export function createLazyInAppBrowser(load: () => Promise<InAppBrowser>): LazyInAppBrowser {
  let real: InAppBrowser | null = null;
  let loading: Promise<InAppBrowser> | null = null;
  const preload = () => {
    loading ??= load().then((browser) => {
      real = browser;
      return browser;
    });
    return loading;
  };
  return {
    preload,
    open(url: string, target?: InAppBrowserTarget, options?: string, authKey?: string): InAppBrowserInstance {
      if (real) return real.open(url, target, options, authKey);
      const pending = new PendingInstance();
      preload().then(
        (browser) => pending.attach(browser.open(url, target, options, authKey)),
        (error: unknown) => pending.fail(error),
      );
      return pending;
    },
  };
}

type Call = (instance: InAppBrowserInstance) => void;

class PendingInstance implements InAppBrowserInstance {
  private instance: InAppBrowserInstance | null = null;
  private calls: Call[] = [];

  attach(instance: InAppBrowserInstance): void {
    this.instance = instance;
    for (const call of this.calls) call(instance);
    this.calls = [];
  }

  fail(error: unknown): void {
    this.calls = [];
    reportError(error);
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
