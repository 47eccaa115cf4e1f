/*
 * Runs the shared contract suite on the in-memory fake, with a fresh browser per test so `opened`
 * starts empty.
 */
import { describeInAppBrowserContract } from './contract';
import { FakeInAppBrowser } from './fake';

describeInAppBrowserContract('fake', () => {
  const browser = new FakeInAppBrowser();
  return {
    browser,
    pageUrl: 'https://site.example/page',
    systemOpened: () => browser.opened.filter((i) => i.target === '_system').map((i) => i.url),
    loaded: async () => {},
  };
});
