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

/** A page gets no permission and no login. */
export function refusePermissionsAndLogins(requests: PageRequests): void {
    requests.onPermissionRequest(refusePermission);
    requests.onAuthenticate(cancelLogin);
}

/**
 * A page that may not be full screen (a pop-up's) is told at once that full
 * screen has ended, as a page is whose request comes too early.
 */
export function refuseFullscreen(requests: PageRequests, controller: WebViewController): void {
    requests.onFullscreen({
        enter() {
            void controller.exitFullscreen().catch(logError);
        },
        leave() {},
    });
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
