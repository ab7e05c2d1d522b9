// The app's page: the band, and below it the site in the web view.

import { copyToClipboard } from '../platform/clipboard.js';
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
import { ShareSheets } from '../platform/share-sheet.js';
import type { Key } from '../platform/shell.js';
import { withControlWheel } from '../platform/shortcuts.js';
import { ContentOrStatus } from '../platform/status-page.js';
import { ToastArea } from '../platform/toasts.js';
import { openExternally } from '../platform/url-opener.js';
import { WebViewController, type ChannelLimits, type ChannelPost } from '../platform/webview.js';
import { band, column, expanded, keepOffScreen, pageFrame, type Widget } from '../platform/widgets.js';
import { BackSteps } from './back-step.js';
import { BAND } from './band.js';
import { withBackSwipes } from './back-swipes.js';
import { showFailures } from './failure-page.js';
import { FindInPage } from './find-in-page.js';
import { later } from './later.js';
import { SlowLoadProgress } from './load-progress.js';
import { MEMORY_LIMIT_VARIABLE, webProcessMemoryLimitMb } from './memory-limit.js';
import { NavigationPolicy } from './navigation-policy.js';
import { OpenedWindows } from './opened-windows.js';
import type { PageFailures } from './page-failures.js';
import { takeDownloads } from './page-downloads.js';
import { openPopupPage } from './popup-page.js';
import { refusePermissionsAndLogins, showFullscreenAbovePage, type FullscreenState } from './page-requests.js';
import { PagePrinting } from './printing.js';
import { describeError, formatCount, quote, report } from './reports.js';
import { decodeShareMessage } from './share-message.js';
import { dropCounts, DropTally, SHARE_BUDGET, ShareBudget, type DropCounts } from './share-budget.js';
import { SHARE_TARGETS } from './share-targets.js';
import { shownText, shownToast } from './shown-text.js';
import { SiteEdge } from './site-edge.js';
import { DialogPacing, dialogAnswer } from './script-dialogs.js';
import { isFullyCovered } from './window-cover.js';
import { FollowedStack } from './window-stack.js';
import { DEFAULT_ZOOM, zoomStep } from './zoom.js';

const TRANSPARENT = 0x00000000;
const SHARE_SUCCESS_SCRIPT = "window.dispatchEvent(new Event('app-share-success'));";
/** Each page's own bound on the share bridge: the app's, so that most of a flood stays in the web process. */
const SHARE_BRIDGE_LIMITS: ChannelLimits = {
    maxLength: SHARE_BUDGET.maxBytes, burst: SHARE_BUDGET.burst, perSecond: SHARE_BUDGET.perSecond,
    summaryIntervalMs: 1000,
};
/** How long drops add up before one line reports them. */
const SHARE_DROPS_REPORTED_AFTER_MS = 5000;
/**
 * How long after the first page has loaded start-up's garbage is collected:
 * after the share sheet is built, while the page is being read.
 */
const START_UP_GARBAGE_COLLECTED_AFTER_MS = 1000;

/**
 * The app's one page: the band, and below it the site in the web view with
 * the find bar, the load and download progress, toasts, and the failure
 * page in its place when it cannot be shown. Complete once constructed,
 * with its first load issued.
 */
export class SitePage {
    /** The page's whole layout, to place in the window. */
    readonly widget: Widget;
    /** The window's keys, the back control's among them. */
    readonly keys: readonly Key[];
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
    /** What the share bridge lets in, across every page of the run. */
    readonly #shareBudget = new ShareBudget(SHARE_BUDGET, Date.now);
    readonly #shareDrops = new DropTally(SHARE_DROPS_REPORTED_AFTER_MS, later, counts => this.#reportShareDrops(counts));
    readonly #siteEdge: SiteEdge;
    /** The page's alerts, confirms and prompts, over the page. */
    readonly #dialogs: ScriptDialogs;
    readonly #dialogPacing = new DialogPacing();
    readonly #fullscreen: FullscreenState;
    /** The share sheet, over the page with its dialogs: the page gets one at a time. */
    readonly #shareSheets: ShareSheets;

    constructor(zoomLevel: number) {
        const controller = this.#controller;
        const view = controller.widget;
        const navigation = this.#navigation;
        const backSteps = this.#backSteps;
        const requests = this.#requests;
        controller.setBackgroundColor(TRANSPARENT);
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
        controller.addJavaScriptChannel('ShareBridge', SHARE_BRIDGE_LIMITS, {
            onPost: post => this.#onShareBridgePost(post),
            onDropped: counts => this.#shareDrops.add(counts),
        });
        refusePermissionsAndLogins(requests);
        const printing = new PagePrinting();
        requests.onPrintRequest(request => {
            if (!printing.print(request))
                report('print requests held back', 'Print request held back (a print dialog is open or was just cancelled)');
        });
        const fullscreen = this.#fullscreen = showFullscreenAbovePage(requests, controller);

        takeDownloads(view, progress, toasts);
        const loads = new PageLoads(view);
        loads.onTopFrameLoad(new SlowLoadProgress(progress, later));

        this.#pageOrFailure = new ContentOrStatus(view);
        this.#failures = showFailures({
            controller, navigation, backSteps, loads, pageOrFailure: this.#pageOrFailure, webProcessDeaths: 'reload',
        });
        // Another site's page is named in a bar over the page's top edge.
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
        this.#dialogs = new ScriptDialogs(view, toasts.widget, request => this.#showsDialog(request), shownText);
        this.#shareSheets = new ShareSheets(this.#dialogs.widget);
        this.widget = withControlWheel(notches => { this.#zoomBy(notches); },
            withBackSwipes(new PointerScroll(view), pageFrame(column([
                band(BAND),
                this.#dialogs.widget,
            ]))));
        this.keys = this.#keys(find, fullscreen);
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
     * The back control walks back through the site's history; only from its
     * first entry does it let the page, and with it the app, close. Returns
     * false when there was nothing earlier.
     */
    back(): boolean {
        // The share sheet closes, as dismissed; while a target it started is
        // still starting, the press waits with it and nothing else happens.
        if (this.#shareSheets.open) {
            this.#shareSheets.dismiss();
            return true;
        }
        // A dialog of the page's is answered as dismissed, and the page stays;
        // the page then gets no more dialogs for a while, so that a second
        // press goes back.
        if (this.#dialogs.dismiss()) {
            this.#dialogPacing.quiet(Date.now());
            return true;
        }
        // From a failure page, back leaves it as a browser leaves its error page.
        if (this.#failures.showing)
            return !this.#failures.back();
        if (!this.#backSteps.canGoBack())
            return false;
        this.#backSteps.goBack();
        return true;
    }

    /**
     * The window's keys. While an element is full screen the find bar is
     * hidden: its keys do nothing (passed on, the web view would take them
     * as a reason to leave full screen), and Escape, like the back control,
     * leaves full screen.
     */
    #keys(find: FindInPage, fullscreen: FullscreenState): Key[] {
        const controller = this.#controller;
        const findBar = (action: () => void) => () => {
            if (!fullscreen.active)
                action();
        };
        const pageKeys: Key[] = [
            { keys: '<Control>f', run: findBar(() => { find.open(); }) },
            { keys: '<Control>g', run: findBar(() => { find.next(); }) },
            { keys: '<Control><Shift>g', run: findBar(() => { find.previous(); }) },
            // In the find bar's entry, where Enter finds forwards.
            { keys: '<Shift>Return', run: () => { find.previous(); }, when: () => find.hasFocus },
            { keys: '<Control>p', run: () => { this.#requests.print(); } },
            // Zoom, with the keys browsers use. Ctrl+plus also matches when
            // Shift is held to type the plus.
            { keys: '<Control>plus|<Control>equal|<Control>KP_Add', run: () => { this.#zoomBy(1); } },
            { keys: '<Control>minus|<Control>KP_Subtract', run: () => { this.#zoomBy(-1); } },
            { keys: '<Control>0|<Control>KP_0', run: () => { controller.setZoomLevel(DEFAULT_ZOOM); } },
            { keys: 'F5|<Control>r', run: () => { this.#reload(false); } },
            { keys: '<Shift>F5|<Control><Shift>r', run: () => { this.#reload(true); } },
        ];
        const sheets = this.#shareSheets;
        return [
            // The system back control: Alt+Left and the Back key (the mouse's button and swipes go to it too).
            { keys: '<Alt>Left|Back', run: 'back' },
            { keys: 'Escape', run: 'back', when: () => fullscreen.active || this.#dialogs.open || sheets.open },
            // The share sheet is modal to the page: the page's keys wait until it is closed.
            ...pageKeys.map(key => ({ ...key, when: () => !sheets.open && (key.when?.() ?? true) })),
        ];
    }

    /** A dialog the page asks for is shown unless the page has asked for too many just now. */
    #showsDialog(request: ScriptDialogRequest): ScriptDialogAnswer {
        const shown = this.#dialogPacing.allow(Date.now());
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

    /** A post is read only within the app's budget; the rest are counted. */
    #onShareBridgePost(post: ChannelPost): void {
        const drop = this.#shareBudget.admit(() => post.byteLength());
        if (drop) {
            this.#shareDrops.add(dropCounts(drop));
            return;
        }
        const message = post.read();
        if (message !== null)
            void this.#onShareBridgeMessage(message).catch(logError);
    }

    /**
     * The site asks to share a link. Each message is handled on its own: one
     * that is no share request, or that comes while a sheet is open, opens
     * nothing and is reported, and the page hears nothing.
     */
    async #onShareBridgeMessage(message: string): Promise<void> {
        let text: string;
        try {
            text = decodeShareMessage(message);
            if (text === '')
                throw new TypeError('the "url" of a ShareBridge message is empty');
            if (this.#shareSheets.open)
                throw new Error('a share sheet is open already');
        } catch (error) {
            report('ShareBridge messages refused', `ShareBridge message refused (${describeError(error)}): ${quote(message)}`);
            return;
        }
        // The sheet lies over the page in the window: an element shown full
        // screen above the page would hide it.
        this.#fullscreen.leave();
        let outcome;
        try {
            outcome = await this.#shareSheets.share(text, SHARE_TARGETS, shownText(text));
        } catch (error) {
            report('shares that failed', `Share failed (${describeError(error)}): ${quote(text)}`);
            return;
        }
        // A dismissed sheet tells the page nothing.
        if (outcome === 'success') {
            // Goes to whichever page is loaded now; not waited for.
            void this.#controller.runJavaScript(SHARE_SUCCESS_SCRIPT).catch(logError);
        }
    }

    /** Posts that were not read, by the page's bound or the app's. */
    #reportShareDrops({ tooLong, tooFast }: DropCounts): void {
        const { maxBytes, burst, perSecond } = SHARE_BUDGET;
        report('ShareBridge messages dropped',
            `ShareBridge dropped ${messages(tooLong + tooFast)}: ${formatCount(tooLong)} over `
            + `${formatCount(maxBytes)} bytes, ${formatCount(tooFast)} beyond ${burst} at once `
            + `or ${perSecond} a second`,
            tooLong + tooFast);
    }
}

function messages(count: number): string {
    return `${formatCount(count)} ${count === 1 ? 'message' : 'messages'}`;
}
