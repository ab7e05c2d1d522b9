// How the app answers what a page asks of it beyond navigation.

import { openFullscreenPage, type FullscreenPage } from '../platform/shell.js';
import type {
    AuthenticationRequest, PageRequests, PermissionRequest,
} from '../platform/page-requests.js';
import type { WebViewController } from '../platform/webview.js';
import { isInteractionKey } from './rules/fullscreen-reentry.js';
import { report } from './rules/reports.js';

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
    /** Ends full screen for something of the app's own that must be seen (the page may ask again). */
    leave(): void;
    /** The person ends full screen (the back control): the page may not go back into it until they use it again. */
    leaveByPerson(): void;
}

/**
 * An element the page makes full screen is shown alone over the whole
 * screen, above the page, which stays alive beneath; the back control ends
 * full screen. Asked before the view is on screen, the answer is as if full
 * screen had already ended. Once the person has left full screen with the
 * back control, the page cannot go back into it until the person uses the
 * page again (a click, a tap, a key that is not a modifier or a back key):
 * a page that asks again on every key or every change would otherwise
 * keep the person in.
 */
export function showFullscreenAbovePage(requests: PageRequests, controller: WebViewController): FullscreenState {
    let page: FullscreenPage | null = null;
    let personLeft = false;
    const exit = () => void controller.exitFullscreen().catch(logError);
    const leaveByPerson = () => {
        personLeft = true;
        exit();
    };
    requests.onPersonInteraction(key => {
        if (key === null || isInteractionKey(key))
            personLeft = false;
    });
    requests.onFullscreen({
        enter() {
            if (personLeft) {
                report('full-screen requests refused', 'Full screen refused (the person left it and has not used the page since)');
                exit();
                return;
            }
            page = openFullscreenPage(controller.widget);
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
        leave() {
            if (page)
                exit();
        },
        leaveByPerson() {
            if (page)
                leaveByPerson();
        },
    };
}
