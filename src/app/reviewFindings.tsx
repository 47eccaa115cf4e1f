import { render } from 'preact';
import { ConfigFindings } from '../checker/ConfigFindings';
import { checkLoadedConfig } from '../checker/review';
import type { AppServices } from './services';

/**
 * Review build only: checks the configuration the start has just loaded and shows the findings over the dashboard
 * until the operator dismisses them. Loaded after the dashboard has painted; residents' builds never include it.
 */
export async function showConfigFindings(services: AppServices, document: Document): Promise<void> {
  const config = services.globals.ClientConfig;
  const findings = await checkLoadedConfig({
    config,
    files: services.platform.files,
    archive: `${services.platform.files.dataFolder}/Archive.zip`,
    now: Date.now(),
  });
  const returnFocus = document.activeElement;
  const host = document.createElement('div');
  document.body.append(host);
  const client = typeof config.app?.clientName === 'string' ? config.app.clientName : '';
  const notice = await downloadNotice(services, client);
  const dismiss = () => {
    // Focus on the Dismiss button goes back to where it was before the list came, instead of being lost.
    const before = document.activeElement;
    render(null, host);
    host.remove();
    if (before && !before.isConnected && returnFocus instanceof HTMLElement && returnFocus.isConnected) {
      returnFocus.focus();
    }
  };
  render(<ConfigFindings findings={findings} client={client} notice={notice} onDismiss={dismiss} />, host);
}

/**
 * When the typed client's configuration could not be downloaded, what the start showed instead: the shipped copy
 * (on a first start, or when nothing else was ever loaded) or the configuration of an earlier start.
 */
async function downloadNotice(services: AppServices, shownClient: string): Promise<string | null> {
  const { dynamicUpdate, fileStore, globals } = services;
  const download = dynamicUpdate.remoteConfig;
  if (!download?.failed) return null;
  const shipped = await fileStore
    .readFileJsonAsync(dynamicUpdate.embeddedConfigFilePath)
    .catch(() => undefined);
  const isShipped = shipped !== undefined && JSON.stringify(shipped) === JSON.stringify(globals.ClientConfig);
  return isShipped
    ? `No configuration found for ${download.clientName}; showing the shipped one.`
    : `No configuration found for ${download.clientName}; showing the one loaded before${shownClient ? ` (${shownClient})` : ''}.`;
}
