/*
 * Builds the account objects in the order they depend on each other: the PnsHandle, then the push
 * service that uses it, then the authorization that is given that push service. Callers get the
 * same PnsHandle that push works with.
 */
import { Authorization, type AuthorizationDeps } from './authorization';
import { PnsHandle } from './pnsHandle';
import { Push, type PushDeps } from './push';

/** Sign-in and push, built together. */
export interface AccountServices {
  authorization: Authorization;
  push: Push;
  pnsHandle: PnsHandle;
}

export function createAccountServices(
  deps: Omit<AuthorizationDeps, 'push'> & Pick<PushDeps, 'senderId'> & { platform: PushDeps['platform'] },
): AccountServices {
  const pnsHandle = new PnsHandle(deps.globals, deps.userPreferences);
  const push = new Push({
    globals: deps.globals,
    platform: deps.platform,
    pnsHandle,
    senderId: deps.senderId,
    texts: deps.texts,
  });
  const authorization = new Authorization({ ...deps, push });
  return { authorization, push, pnsHandle };
}
