// Which navigations of the view the app's navigation policy is asked about.

import type { NavigationRequest } from '../../platform/navigation.js';

/**
 * History steps and reloads return to entries the view already holds, and
 * the app's own loads are ones it chose: none of these is put to the
 * policy. A redirect is the server's doing, even of a load the app started,
 * so it is.
 */
export function asksPolicy(request: NavigationRequest): boolean {
    if (request.navigationType === 'back-forward' || request.navigationType === 'reload')
        return false;
    return request.isRedirect || !request.issuedByApp;
}
