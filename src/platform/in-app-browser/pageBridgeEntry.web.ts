import { listedOrigins, startPageBridge } from './pageBridge.web';

// The entry of page-bridge.js, a classic script: it reads the origins its own script element lists.
const script = document.currentScript;
startPageBridge(
  window,
  listedOrigins(script instanceof HTMLScriptElement ? script.dataset.appOrigins : undefined),
);
