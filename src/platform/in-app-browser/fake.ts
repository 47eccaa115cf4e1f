import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserInstance,
  InAppBrowserTarget,
} from '.';

/**
 * One page opened in the fake in-app browser. The test drives it: `emit`, `answerCanGoBack`, `scriptResult`.
 * As in the real one, an instance opened with "_system" is inert (scripts give `[]`, `canGoBack` "false",
 * `close` raises no "exit"), and a page replaced by a later opening raises no "exit" when closed.
 */
export class FakeInAppBrowserInstance implements InAppBrowserInstance {
  readonly scripts: string[] = [];
  closed = false;
  /** True once a later "_blank" (or default) opening has taken this page's place. */
  replaced = false;
  /** What `canGoBack` answers. */
  answerCanGoBack: unknown = 'false';
  /** What scripts give as element 0 of their results. */
  scriptResult: unknown = null;
  private readonly handlers: Array<[InAppBrowserEventName, (event: InAppBrowserEvent) => void]> = [];

  constructor(
    readonly url: string,
    readonly target: InAppBrowserTarget,
    readonly options: string | undefined,
    readonly authKey: string | undefined,
  ) {}

  addEventListener(name: InAppBrowserEventName, handler: (event: InAppBrowserEvent) => void): void {
    this.handlers.push([name, handler]);
  }
  /** Registered handler count per event name. */
  listenerCount(name: InAppBrowserEventName): number {
    return this.handlers.filter(([n]) => n === name).length;
  }
  emit(type: InAppBrowserEventName, url = ''): void {
    for (const [name, handler] of [...this.handlers]) if (name === type) handler({ type, url });
  }
  executeScript(details: { code: string }, callback?: (results: unknown[]) => void): void {
    this.scripts.push(details.code);
    const results = this.target === '_system' ? [] : [this.scriptResult];
    if (callback) queueMicrotask(() => callback(results));
  }
  canGoBack(callback: (answer: unknown) => void): void {
    const answer = this.target === '_system' ? 'false' : this.answerCanGoBack;
    queueMicrotask(() => callback(answer));
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.target !== '_system' && !this.replaced) queueMicrotask(() => this.emit('exit'));
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: FakeInAppBrowserInstance[] = [];

  open(
    url: string,
    target?: InAppBrowserTarget,
    options?: string,
    authKey?: string,
  ): FakeInAppBrowserInstance {
    const instance = new FakeInAppBrowserInstance(url, target, options, authKey);
    if (target !== '_system') {
      for (const earlier of this.opened) if (earlier.target !== '_system') earlier.replaced = true;
    }
    this.opened.push(instance);
    return instance;
  }
  get last(): FakeInAppBrowserInstance | undefined {
    return this.opened.at(-1);
  }
}
