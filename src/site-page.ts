// The app's page: the band, and below it the site in the web view.

import { copyToClipboard } from '../platform/clipboard.js';
import { DialogOrigins } from '../platform/dialog-origins.js';
import { onContextMenu } from '../platform/context-menu.js';
import { environmentValue, machineMemoryMegabytes } from '../platform/environment.js';
import { PageFind } from '../platform/find.js';
import { ViewHistory } from '../platform/history.js';
import { ViewNavigation } from '../platform/navigation.js';
import { PageLoads } from '../platform/page-loads.js';
import { PageRequests } from '../platform/page-requests.js';
import { PointerScroll } from '../platform/pointer-scroll.js';
import { ScriptDialogs, type ScriptDialogAnswer, type ScriptDialogRequest } from '../platform/script-dialogs.js';
import { collectScriptGarbage } from '../platform/script-memory.js';
import { ProgressOverlay } from '../platform/progress-overlay.js';
import { watchStacking } from '../platform/screen-stacking.js';
import { ShareSheets } from '../platform/share-sheet/share-sheets.js';
import { withControlWheel } from '../platform/shortcuts.js';
import type { WindowAction } from '../platform/window-actions.js';
import { ContentOrStatus } from '../platform/status-page.js';
import { ToastArea } from '../platform/toasts.js';
import { openExternally } from '../platform/url-opener.js';
import { WebViewController } from '../platform/webview.js';
import { band, column, expanded, keepOffScreen, pageFrame, type Widget } from '../platform/widgets.js';
import { BackSteps } from './rules/back-step.js';
import { BAND, EMPTY_PAGE_COLOR } from './band.js';
import { BackControl } from './back-control.js';
import { showFailures } from './failure-page.js';
import { FindInPage } from './find-in-page.js';
import { later } from './rules/later.js';
import { SlowLoadProgress } from './rules/load-progress.js';
import { MEMORY_LIMIT_VARIABLE, webProcessMemoryLimitMb } from './rules/memory-limit.js';
import { NavigationPolicy } from './navigation-policy.js';
import { OpenedWindows } from './opened-windows.js';
import type { PageFailures } from './rules/failure-page-states.js';
import { takeDownloads } from './page-downloads.js';
import { openPopupPage } from './popup-page.js';
import { refusePermissionsAndLogins, showFullscreenAbovePage, type FullscreenState } from './page-requests.js';
import { PagePrinting } from './rules/printing.js';
import { quote, report } from './rules/reports.js';
import { ShareBridge } from './share-bridge.js';
import { SHARE_TARGETS } from './share-targets.js';
import { shownText, shownToast } from './rules/shown-text.js';
import { SiteEdge } from './site-edge.js';
import { DialogPacing, dialogAnswer, dialogHeading } from './rules/script-dialogs.js';
import { isFullyCovered } from './rules/window-cover.js';
import { FollowedStack } from './rules/window-stack.js';
import { DEFAULT_ZOOM, zoomStep } from './rules/zoom.js';
import type { PageActionName } from './window-actions.js';

/**
 * How long after the first page has loaded start-up's garbage is collected:
 * after the share sheet is built, while the page is being read.
 */
const START_UP_GARBAGE_COLLECTED_AFTER_MS = 1000;

/** How long the web process may leave a click unanswered before the page is taken for hung: about what WebKit allows a key. */
const CLICK_ANSWERED_WITHIN_MS = 3000;

/** Asks the web process whether it answers, after a click; `hung` hears when it does not in time. */
function askAfterClick(controller: WebViewController, hung: () => void): void {
    let answered = false;
    const answer = () => { answered = true; };
    controller.ping().then(answer, answer);
    later(CLICK_ANSWERED_WITHIN_MS, () => {
        if (!answered)
            hung();
    });
}

/**
 * The app's one page: the band, and below it the site in the web view with
 * the find bar, the load and download progress, toasts, and the failure
 * page in its place when it cannot be shown. Complete once constructed,
 * with its first load issued.
 */
export class SitePage {
    /** The page's whole layout, to place in the window. */
    readonly widget: Widget;
    /** The page's commands, as the window's actions ("win.back" among them; their keys are in window-actions.ts). */
    readonly actions: readonly WindowAction[];
    readonly #controller = new WebViewController({
        webProcessMemoryLimitMb: webProcessMemoryLimitMb(machineMemoryMegabytes(), environmentValue(MEMORY_LIMIT_VARIABLE)),
    });
    readonly #navigation = new ViewNavigation(this.#controller.widget);
    /** The view's history: the back control and the site bar read the same one. */
    readonly #history = new ViewHistory(this.#controller.widget);
    readonly #backSteps = new BackSteps(this.#history);
    readonly #requests = new PageRequests(this.#controller.widget);
    /** The web view, or the app's own page for a load that failed, in its place. */
    readonly #pageOrFailure: ContentOrStatus;
    readonly #failures: PageFailures;
    readonly #siteEdge: SiteEdge;
    /** The page's alerts, confirms and prompts, over the page. */
    readonly #dialogs: ScriptDialogs;
    readonly #dialogPacing = new DialogPacing();
    /** The share sheet, over the page with its dialogs: the page gets one at a time. */
    readonly #shareSheets: ShareSheets;

    /** `closeWindow` closes the window the page is in: the back control from its first entry. */
    constructor(zoomLevel: number, closeWindow: () => void) {
        const controller = this.#controller;
        const view = controller.widget;
        const navigation = this.#navigation;
        const backSteps = this.#backSteps;
        const requests = this.#requests;
        // What a page leaves unpainted shows the empty page colour: the light
        // window background a transparent view would show, but opaque. WebKit
        // painting without compositing blends each update over the pixels
        // already there, so a transparent view keeps every earlier page's
        // (and every removed element's) pixels wherever the new page paints
        // nothing; an opaque background paints over them in each update.
        controller.setBackgroundColor(EMPTY_PAGE_COLOR);
        controller.setZoomLevel(zoomLevel);
        // What is shown over the page: progress along its top, toasts at its bottom.
        const progress = new ProgressOverlay();
        const toasts = new ToastArea(progress.widget);
        const policy = new NavigationPolicy(message => { toasts.show(shownToast(message)); });
        navigation.setNavigationDelegate({ onNavigationRequest: request => policy.decide(request) });
        // A pop-up opens in a window of its own, whose page opens its windows the same way.
        const windows: OpenedWindows = new OpenedWindows((opener, onClosed) =>
            openPopupPage(opener, (request, popup) => windows.answer(request, popup), onClosed));
        navigation.onNewWindowRequest(request => windows.answer(request, { uri: controller.uri, view, policy }));
        refusePermissionsAndLogins(requests);
        const printing = new PagePrinting();
        requests.onPrintRequest(request => {
            if (!printing.print(request))
                report('print requests held back', 'Print request held back (a print dialog is open or was just cancelled)');
        });
        const fullscreen = showFullscreenAbovePage(requests, controller);

        takeDownloads(view, progress, toasts);
        const loads = new PageLoads(view);
        loads.onTopFrameLoad(new SlowLoadProgress(progress, later));

        this.#pageOrFailure = new ContentOrStatus(view);
        // Made below, over the page's other layers; asked only once the page runs.
        const dialogs = () => this.#dialogs;
        this.#failures = showFailures({
            controller, navigation, backSteps, loads, pageOrFailure: this.#pageOrFailure, webProcessDeaths: 'reload',
            // WebKit waits on the web process after a key, not after a click: the app asks it itself.
            noticeHangs: hung => {
                requests.onPersonInteraction(key => {
                    if (key === null)
                        askAfterClick(controller, hung);
                });
            },
            // A page whose dialog is up waits on the person, not hung.
            waitingOnPerson: {
                get waiting() { return dialogs().open; },
                onceAnswered: then => { dialogs().onceAnswered(then); },
            },
        });
        // Another site's page is named in a bar above it, below the band.
        this.#siteEdge = new SiteEdge(this.#pageOrFailure.widget, {
            startUri: START_URL, loads, history: this.#history, pageUri: () => controller.uri,
            loadRequest: uri => { navigation.loadRequest(uri); }, openInBrowser: openExternally,
            showToast: message => { toasts.show(shownToast(message)); }, copyText: text => { copyToClipboard(view, text); },
        });
        onContextMenu(view, target => this.#siteEdge.contextMenu(target));
        // The find bar lies over the page's top edge too, below the band.
        const find = new FindInPage(new PageFind(view), () => { controller.focus(); }, this.#siteEdge.widget);
        progress.setContent(expanded(find.widget));
        // The page's alerts, confirms and prompts, and the share sheet, over
        // all of the page below the band: its bars, progress and toasts too.
        const dialogOrigins = new DialogOrigins(view);
        this.#dialogs = new ScriptDialogs(view, toasts.widget, request => this.#showsDialog(request), shownText,
            request => dialogHeading(dialogOrigins.take(request.kind, request.message), controller.uri));
        this.#shareSheets = new ShareSheets(this.#dialogs.widget);
        // The site's share requests open the share sheet.
        new ShareBridge(controller, this.#shareSheets, () => { fullscreen.leave(); });
        const back = new BackControl({
            fullscreen,
            shareSheets: this.#shareSheets,
            dialogs: { dismiss: () => this.#dismissDialog() },
            failures: this.#failures,
            history: backSteps,
            close: closeWindow,
        });
        this.widget = withControlWheel(notches => { this.#zoomBy(notches); },
            back.withSwipes(new PointerScroll(view), pageFrame(column([
                band(BAND),
                this.#dialogs.widget,
            ]))));
        this.actions = [back.action, ...this.#actions(find, fullscreen, back)];
        // A page under other windows costs what a minimized one does: off the
        // screen, it stops drawing and sees itself hidden until uncovered.
        const page = this.widget;
        watchStacking(page, new FollowedStack(stack => { keepOffScreen(page, isFullyCovered(stack.windows, stack.ownId)); }));

        // Off the path to the first page: a share then only fills in its text.
        loads.onceLoaded(() => this.#shareSheets.prepare(SHARE_TARGETS));
        // Each app running keeps its own heap: what start-up left is freed once.
        loads.onceLoaded(() => later(START_UP_GARBAGE_COLLECTED_AFTER_MS, collectScriptGarbage));
        navigation.loadRequest(START_URL);
        // Needed from the first page's commit on, not to issue its load.
        this.#siteEdge.prepare();
    }

    get zoomLevel(): number {
        return this.#controller.zoomLevel;
    }

    /**
     * A dialog of the page's is answered as dismissed. The page stays, unless
     * it asked for this one right after the person dismissed another: then
     * the press steps back too, and since a page that asks in a loop keeps
     * its web process too busy to go anywhere, that process is ended first,
     * as a hung one's is. 'none' when no dialog is open.
     */
    #dismissDialog(): 'none' | 'stay' | 'leave' {
        if (!this.#dialogs.dismiss())
            return 'none';
        const step = this.#dialogPacing.dismissedByPerson(Date.now());
        if (step === 'leave') {
            report('script dialogs held back', `Script dialogs held back (asked again right after a dismissal): the page is left: ${quote(this.#controller.uri)}`);
            this.#controller.terminateWebProcess();
            this.#backSteps.forgetStepUnderWay();
        }
        return step;
    }

    /**
     * The page's commands. While an element is full screen the find bar is
     * hidden: its actions do nothing (and keep their keys, which passed on
     * the web view would take as a reason to leave full screen). Escape,
     * like the back control, closes what is over the page and leaves full
     * screen; with nothing over the page it is the page's.
     */
    #actions(find: FindInPage, fullscreen: FullscreenState, back: BackControl): WindowAction[] {
        const controller = this.#controller;
        const findBar = (action: () => void) => () => {
            if (!fullscreen.active)
                action();
        };
        const runs: Record<PageActionName, () => void> = {
            'dismiss': back.press,
            'find': findBar(() => { find.open(); }),
            'find-next': findBar(() => { find.next(); }),
            'find-previous': findBar(() => { find.previous(); }),
            'print': () => { this.#requests.print(); },
            'zoom-in': () => { this.#zoomBy(1); },
            'zoom-out': () => { this.#zoomBy(-1); },
            'zoom-reset': () => { controller.setZoomLevel(DEFAULT_ZOOM); },
            'reload': () => { this.#reload(false); },
            'reload-bypass-cache': () => { this.#reload(true); },
        };
        const sheets = this.#shareSheets;
        const overPage = () => fullscreen.active || this.#dialogs.open || sheets.open;
        return Object.entries(runs).map(([name, run]) => ({
            name,
            run,
            // The share sheet is modal to the page: the page's commands wait until it is closed.
            enabled: name === 'dismiss' ? overPage : () => !sheets.open,
        }));
    }

    /** A dialog the page asks for is shown unless the page has asked for too many just now. */
    #showsDialog(request: ScriptDialogRequest): ScriptDialogAnswer {
        const shown = this.#dialogPacing.allow(Date.now(), request.kind);
        if (!shown)
            report('script dialogs held back', `Script dialog held back (too many at once): ${request.kind} ${quote(request.message)}`);
        return dialogAnswer(request.kind, shown);
    }

    /** Zooms in (positive) or out (negative) by whole steps. Pinching a touch screen is WebKit's own. */
    #zoomBy(steps: number): void {
        this.#controller.setZoomLevel(zoomStep(this.#controller.zoomLevel, steps));
    }

    /** F5 or Ctrl+R: the page again, as a new document; on a failure page, Try Again. */
    #reload(bypassCache: boolean): void {
        if (this.#failures.showing)
            this.#failures.tryAgain();
        else if (bypassCache)
            this.#controller.reloadBypassingCache();
        else
            this.#controller.reload();
    }
}
