/*
 * Types the push relay for TypeScript callers: one service object, used directly or wrapped as
 * server middleware.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface PushService {
  handle(ctx: unknown): Promise<boolean>;
  close(): void;
}
export function createPushService(): PushService;
export function pushMiddleware(
  service: PushService,
): (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
