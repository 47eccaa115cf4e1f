import { googleMapsFor } from './googleMaps';
import { KeptReportStore, type KeptReportsService } from './keptReports';
import { KeptSender } from './keptSender';
import type { RequestScreenDeps } from './qrwCtrl';

/** The kept reports' store and sender for the app whose request screen has `deps`. */
export function createKeptReports(
  deps: Omit<RequestScreenDeps, 'keptReports' | 'openMyReports'>,
  options: { intervalMs?: number } = {},
): KeptReportsService {
  const store = new KeptReportStore({ platform: deps.platform });
  const sender = new KeptSender({
    ...deps,
    store,
    geocoder: () => googleMapsFor(deps).forwardGeocoder(),
    ...(options.intervalMs !== undefined ? { intervalMs: options.intervalMs } : {}),
  });
  return { store, sender };
}
