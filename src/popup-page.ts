// A pop-up's page: the window a page opened as a pop-up (a sign-in
// provider's, say), with a web view related to its opener's, so that the two
// pages share the session and talk through window.opener. It is made of the
// same pieces as the app's page: its navigation policy, downloads, refused
// permissions and logins, and the failure page. It has no share bridge, and
// is never full screen.

import { ViewHistory } from '../platform/history.js';
import { ViewNavigation, type NewWindowAnswer, type NewWindowRequest } from '../platform/navigation.js';
import { PageLoads } from '../platform/page-loads.js';
import { PageRequests } from '../platform/page-requests.js';
import { PointerScroll } from '../platform/pointer-scroll.js';
import { PopupWindow } from '../platform/popup-window.js';
import { ProgressOverlay } from '../platform/progress-overlay.js';
import { ContentOrStatus } from '../platform/status-page.js';
import { ToastArea } from '../platform/toasts.js';
import { WebViewController } from '../platform/webview.js';
import { expanded, type Widget } from '../platform/widgets.js';
import { BackControl } from './back-control.js';
import { BackSteps } from './rules/back-step.js';
import { showFailures } from './failure-page.js';
import { later } from './rules/later.js';
import { SlowLoadProgress } from './rules/load-progress.js';
import { NavigationPolicy } from './navigation-policy.js';
import type { Opener } from './opened-windows.js';
import { takeDownloads } from './page-downloads.js';
import { refuseFullscreen, refusePermissionsAndLogins } from './page-requests.js';
import { shownLine, shownToast } from './rules/shown-text.js';
import { displayHost, pageOrigin } from './rules/site.js';
import { popupSize } from './rules/window-features.js';
import { accelerators, POPUP_ACTIONS } from './window-actions.js';

/** How the header bar says whether the page's connection is secure. */
export function connectionLabel(uri: string): string {
    const origin = pageOrigin(uri);
    if (!origin || origin.host === '')
        return '';
    return origin.secure ? 'Secure connection' : 'Not secure (plain http)';
}

/** The host the header bar names, as the app shows hosts. */
export function headerHost(uri: string): string {
    return shownLine(displayHost(pageOrigin(uri)?.host ?? ''));
}

/** An address whose document takes its origin from the page that made it. */
function isBlank(uri: string): boolean {
    return uri === '' || uri === 'about:blank' || uri === 'about:srcdoc';
}

/**
 * Makes the pop-up's page for a window `openerView`'s page asked for, and
 * returns its web view: WebKit loads the page into it and asks for it to be
 * shown. New windows its own page asks for go to `answerNewWindow`;
 * `onClosed` hears once when its window has closed, however it closed.
 */
export function openPopupPage(openerView: Widget,
    answerNewWindow: (request: NewWindowRequest, opener: Opener) => NewWindowAnswer,
    onClosed: () => void): Widget {
    const controller = new WebViewController({ relatedTo: openerView });
    const view = controller.widget;
    const navigation = new ViewNavigation(view);
    const backSteps = new BackSteps(new ViewHistory(view));
    const requests = new PageRequests(view);
    const progress = new ProgressOverlay();
    const toasts = new ToastArea(progress.widget);
    const policy = new NavigationPolicy(message => { toasts.show(shownToast(message)); });
    navigation.setNavigationDelegate({ onNavigationRequest: request => policy.decide(request) });
    navigation.onNewWindowRequest(request => answerNewWindow(request, { uri: controller.uri, view, policy }));
    refusePermissionsAndLogins(requests);
    refuseFullscreen(requests, controller);
    takeDownloads(view, progress, toasts);

    const loads = new PageLoads(view);
    loads.onTopFrameLoad(new SlowLoadProgress(progress, later));
    const pageOrFailure = new ContentOrStatus(view);
    // Its web process dying closes the pop-up instead, below.
    const failures = showFailures({ controller, navigation, backSteps, loads, pageOrFailure, webProcessDeaths: 'ignore' });
    progress.setContent(expanded(pageOrFailure.widget));

    // The same back control as the app window's, with its keys and swipes; a pop-up is never full screen and has no share sheet.
    const back = new BackControl({ failures, history: backSteps, close: () => { window.close(); } });
    const window: PopupWindow = new PopupWindow({
        view,
        content: back.withSwipes(new PointerScroll(view), toasts.widget),
        opener: openerView,
        size: (asked, screen) => popupSize(asked, screen),
        actions: [back.action, { name: 'close', run: () => { window.close(); } }],
        accelerators: accelerators(POPUP_ACTIONS),
        // Its failure page's timers would load into the view that is gone.
        onClosed: () => {
            failures.close();
            onClosed();
        },
    });
    // The opener then sees the pop-up as closed, as a browser's would be.
    loads.onWebProcessTerminated(() => { window.close(); });
    // A blank window's page (about:blank, filled in by its opener's script)
    // has its creator's origin, which its address does not say (and after
    // document.write it takes the creator's address without a load): the
    // header names the origin the engine gives its document. A load
    // committed since names its own.
    let named = 0;
    const nameOrigin = () => {
        const uri = controller.uri;
        const naming = ++named;
        if (!isBlank(uri)) {
            window.setOrigin(headerHost(uri), connectionLabel(uri));
            return;
        }
        controller.documentOrigin().then(origin => {
            if (naming === named)
                window.setOrigin(headerHost(origin ?? ''), connectionLabel(origin ?? ''));
        }, () => {});
    };
    nameOrigin();
    loads.onLoadStage(stage => {
        if (stage === 'committed')
            nameOrigin();
    });
    return view;
}
