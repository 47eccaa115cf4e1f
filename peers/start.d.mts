export type { Peers, PeersOptions } from './server.mjs';
export { startPeers } from './server.mjs';
