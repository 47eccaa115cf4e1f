/** The Chromium to drive: the CHROMIUM_PATH setting, else `chromium` (or `chromium-browser`) found on PATH. */
export function findChromium(): string;
/** Flags that keep Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS: string[];
