/** The files a checker bundle is made from, relative to `root`, sorted. */
export function checkerSources(root?: string): string[];
/** The key of a checker bundle: a hash of its sources' names and contents and of the shipped icons' names. */
export function checkerKey(root?: string): string;
/** The checker's bundle for the sources as they are now (bundled first when there is none): its module's path. */
export function checkerBundle(options?: { root?: string; cacheDir?: string }): Promise<string>;
