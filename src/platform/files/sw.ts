/** The entry of the data-folder worker, built as `sw.js` at the web root (see `serviceWorker.ts`). */
import './serviceWorker';
