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
  const dismiss = () => {
    // Focus on the Dismiss button goes back to where it was before the list came, instead of being lost.
    const before = document.activeElement;
    render(null, host);
    host.remove();
    if (before && !before.isConnected && returnFocus instanceof HTMLElement && returnFocus.isConnected) {
      returnFocus.focus();
    }
  };
  render(<ConfigFindings findings={findings} client={client} onDismiss={dismiss} />, host);
}
