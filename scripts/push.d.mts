/** One JSON call to the local services, trusting `ca`. */
export function callJson(
  url: string,
  options?: { method?: string; body?: unknown; ca?: string },
): Promise<{ status: number; json: unknown }>;
/** Sends `message` to the newest registered device; completes with the exit status. */
export function sendPush(options: {
  message: string;
  title?: string;
  base: string;
  ca?: string;
  out?: (line: string) => void;
}): Promise<number>;
