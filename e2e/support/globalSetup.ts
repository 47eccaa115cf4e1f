import { buildAll } from './builds';

/** Builds every variant of the app once; each test worker then serves them with its own local services. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  buildAll();
}
