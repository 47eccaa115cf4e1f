import type { account } from './account';
import type { feeds } from './feeds';
import type { frame } from './frame';
import type { myReports } from './myReports';
import type { requests } from './requests';
import type { web } from './web';

/**
 * The English catalogues by area, as types only: each area's catalogue is imported by the code that shows its
 * texts, so it comes with that code's chunk and the first paint loads only the frame's.
 */
export interface English {
  frame: typeof frame;
  web: typeof web;
  feeds: typeof feeds;
  account: typeof account;
  requests: typeof requests;
  myReports: typeof myReports;
}
