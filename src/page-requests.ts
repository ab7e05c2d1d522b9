// How the app answers what a page asks of it beyond navigation.

import { openFullscreenPage, type FullscreenPage } from '../platform/shell.js';
import type {
    AuthenticationRequest, PageRequests, PermissionRequest,
} from '../platform/page-requests.js';
import type { WebViewController } from '../platform/webview.js';

/**
 * Every permission a page asks for (geolocation, camera, microphone,
 * notifications…) is refused, each time it is asked: nothing is remembered.
 */
export function refusePermission(request: PermissionRequest): void {
    request.deny();
}

/** No login is ever given: the resource that asked for one fails, and no dialog opens. */
export function cancelLogin(request: AuthenticationRequest): void {
    request.cancel();
}

/** Whether an element of the page is full screen now. */
export interface FullscreenState {
    readonly active: boolean;
}

/**
 * An element the page makes full screen is shown alone over the whole
 * screen, above the page, which stays alive beneath; the back control ends
 * full screen. Asked before the view is on screen, the answer is as if full
 * screen had already ended.
 */
export function showFullscreenAbovePage(requests: PageRequests, controller: WebViewController): FullscreenState {
    let page: FullscreenPage | null = null;
    const exit = () => void controller.exitFullscreen().catch(logError);
    requests.onFullscreen({
        enter() {
            page = openFullscreenPage(controller.widget, exit);
            if (!page)
                exit();
        },
        leave() {
            page?.close();
            page = null;
        },
    });
    return {
        get active() {
            return page !== null;
        },
    };
}
