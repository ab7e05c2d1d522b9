// The app's page: the band, and below it the site in the web view.

import { copyToClipboard } from '../platform/clipboard.js';
import { onContextMenu } from '../platform/context-menu.js';
import { environmentValue } from '../platform/environment.js';
import {
    fileUri, folderState, homeFolder, makeFolder, pathExists, userDownloadsFolder,
} from '../platform/files.js';
import { PageFind } from '../platform/find.js';
import { ViewHistory } from '../platform/history.js';
import {
    NavigationDecision, NewWindowDecision, ViewNavigation, type NavigationRequest, type NewWindowRequest,
} from '../platform/navigation.js';
import { systemNetwork } from '../platform/network.js';
import { PageLoads } from '../platform/page-loads.js';
import { PageRequests } from '../platform/page-requests.js';
import { PointerScroll } from '../platform/pointer-scroll.js';
import { ScriptDialogs, type ScriptDialogAnswer, type ScriptDialogRequest } from '../platform/script-dialogs.js';
import { ProgressOverlay } from '../platform/progress-overlay.js';
import { ShareSheets } from '../platform/share-sheet.js';
import type { Key } from '../platform/shell.js';
import { withControlWheel } from '../platform/shortcuts.js';
import { ContentOrStatus } from '../platform/status-page.js';
import { ToastArea } from '../platform/toasts.js';
import { openExternally } from '../platform/url-opener.js';
import { setDownloadDelegate } from '../platform/view-downloads.js';
import { WebViewController, type ChannelLimits, type ChannelPost } from '../platform/webview.js';
import { band, column, expanded, pageFrame, type Widget } from '../platform/widgets.js';
import { BackSteps } from './back-step.js';
import { withBackSwipes } from './back-swipes.js';
import { DownloadReports, folderLabel } from './download-reports.js';
import { DownloadDestinations } from './downloads.js';
import { FindInPage } from './find-in-page.js';
import { later, systemClock } from './later.js';
import { STALL_TIMEOUT_VARIABLE, stallTimeoutMs } from './load-failures.js';
import { SlowLoadProgress } from './load-progress.js';
import { asksPolicy } from './navigations.js';
import { OutsideLinks } from './outside-links.js';
import { decideNewWindow } from './new-windows.js';
import { PageFailures } from './page-failures.js';
import {
    cancelLogin, refusePermission, showFullscreenAbovePage, type FullscreenState,
} from './page-requests.js';
import { PagePrinting } from './printing.js';
import { describeError, formatCount, quote, report } from './reports.js';
import { decodeShareMessage } from './share-message.js';
import { dropCounts, DropTally, SHARE_BUDGET, ShareBudget, type DropCounts } from './share-budget.js';
import { SHARE_TARGETS } from './share-targets.js';
import { SiteEdge } from './site-edge.js';
import { DialogPacing, dialogAnswer } from './script-dialogs.js';
import { TelephoneLinks } from './telephone-links.js';
import { DEFAULT_ZOOM, zoomStep } from './zoom.js';

const BAND_HEIGHT = 50;
const BAND_COLOR = 0xfff4f4f4;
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
    readonly #controller = new WebViewController();
    readonly #navigation = new ViewNavigation(this.#controller.widget);
    readonly #backSteps = new BackSteps(new ViewHistory(this.#controller.widget));
    readonly #requests = new PageRequests(this.#controller.widget);
    /** The web view, or the app's own page for a load that failed, in its place. */
    readonly #pageOrFailure: ContentOrStatus;
    readonly #failures: PageFailures;
    readonly #telephoneLinks = new TelephoneLinks();
    /** What the share bridge lets in, across every page of the run. */
    readonly #shareBudget = new ShareBudget(SHARE_BUDGET, Date.now);
    readonly #shareDrops = new DropTally(SHARE_DROPS_REPORTED_AFTER_MS, later, counts => this.#reportShareDrops(counts));
    readonly #siteEdge: SiteEdge;
    readonly #outsideLinks: OutsideLinks;
    /** The page's alerts, confirms and prompts, over the page. */
    readonly #dialogs: ScriptDialogs;
    readonly #dialogPacing = new DialogPacing();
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
        navigation.setNavigationDelegate({ onNavigationRequest: request => this.#onNavigationRequest(request) });
        navigation.onNewWindowRequest(request => this.#onNewWindowRequest(request));
        controller.addJavaScriptChannel('ShareBridge', SHARE_BRIDGE_LIMITS, {
            onPost: post => this.#onShareBridgePost(post),
            onDropped: counts => this.#shareDrops.add(counts),
        });
        requests.onPermissionRequest(refusePermission);
        requests.onAuthenticate(cancelLogin);
        const printing = new PagePrinting();
        requests.onPrintRequest(request => {
            if (!printing.print(request))
                report('print requests held back', 'Print request held back (a print dialog is open or was just cancelled)');
        });
        const fullscreen = showFullscreenAbovePage(requests, controller);

        // What is shown over the page: progress along its top, toasts at its bottom.
        const progress = new ProgressOverlay();
        const toasts = new ToastArea(progress.widget);
        setDownloadDelegate(view, downloadReports(progress, toasts));
        const loads = new PageLoads(view);
        loads.onTopFrameLoad(new SlowLoadProgress(progress, later));

        this.#pageOrFailure = new ContentOrStatus(view);
        this.#failures = new PageFailures(loads, {
            get uri() { return controller.uri; },
            loadRequest: uri => { navigation.loadRequest(uri); },
            reload: () => { controller.reload(); },
            stopLoading: () => { controller.stopLoading(); },
            hasCurrentEntry: () => backSteps.hasCurrentEntry(),
            canGoBack: () => backSteps.canGoBack(),
            goBack: () => { backSteps.goBack(); },
        }, this.#pageOrFailure, systemClock, systemNetwork, stallTimeoutMs(environmentValue(STALL_TIMEOUT_VARIABLE)));
        // Another site's page is named in a bar over the page's top edge.
        this.#siteEdge = new SiteEdge(this.#pageOrFailure.widget, {
            startUri: START_URL, loads, history: new ViewHistory(view), pageUri: () => controller.uri,
            loadRequest: uri => { navigation.loadRequest(uri); }, openInBrowser: openExternally,
            showToast: message => { toasts.show(message); }, copyText: text => { copyToClipboard(view, text); },
        });
        onContextMenu(view, target => this.#siteEdge.contextMenu(target));
        this.#outsideLinks = new OutsideLinks(openExternally, message => { toasts.show(message); });
        // The find bar lies over the page's top edge too, below the band.
        const find = new FindInPage(new PageFind(view), () => { controller.focus(); }, this.#siteEdge.widget);
        progress.setContent(expanded(find.widget));
        // The page's alerts, confirms and prompts, and the share sheet, over
        // all of the page below the band: its bars, progress and toasts too.
        this.#dialogs = new ScriptDialogs(view, toasts.widget, request => this.#showsDialog(request));
        this.#shareSheets = new ShareSheets(this.#dialogs.widget);
        this.widget = withControlWheel(notches => { this.#zoomBy(notches); },
            withBackSwipes(new PointerScroll(view), pageFrame(column([
                band({ height: BAND_HEIGHT, color: BAND_COLOR }),
                this.#dialogs.widget,
            ]))));
        this.keys = this.#keys(find, fullscreen);

        // Off the path to the first page: a share then only fills in its text.
        loads.onceLoaded(() => this.#shareSheets.prepare(SHARE_TARGETS));
        navigation.loadRequest(START_URL);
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

    /**
     * Telephone links go to the desktop (a dialer), never into the web view;
     * so does a click on a link the view cannot show (mailto:, sms:…).
     * Every other address is loaded here: other sites too.
     */
    #onNavigationRequest(request: NavigationRequest | NewWindowRequest): NavigationDecision {
        if ('navigationType' in request && !asksPolicy(request))
            return NavigationDecision.Navigate;
        if (request.url.startsWith('tel:')) {
            // Whether or not it is launched, the page stays as it is.
            this.#telephoneLinks.open(request.url);
            return NavigationDecision.Prevent;
        }
        // A click on a mail or message link goes to the desktop; the page stays.
        if ('navigationType' in request && this.#outsideLinks.take(request, Date.now()))
            return NavigationDecision.Prevent;
        return NavigationDecision.Navigate;
    }

    /**
     * The app has this one view: a window the page opens loads here
     * instead, when the frame that asked could have gone there itself and
     * the navigation policy lets its address in.
     */
    #onNewWindowRequest(request: NewWindowRequest): NewWindowDecision {
        const verdict = decideNewWindow({ ...request, pageUrl: this.#controller.uri });
        if (!verdict.open) {
            report('new windows refused', `New window refused (${verdict.reason}): ${quote(request.url)}`);
            return NewWindowDecision.Ignore;
        }
        return this.#onNavigationRequest(request) === NavigationDecision.Navigate
            ? NewWindowDecision.LoadInThisView
            : NewWindowDecision.Ignore;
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
        let outcome;
        try {
            outcome = await this.#shareSheets.share(text, SHARE_TARGETS);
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

/**
 * Downloads go to the Downloads folder, made when it is missing; each
 * shows its progress while it runs long, and a toast when it ends.
 */
function downloadReports(progress: ProgressOverlay, toasts: ToastArea): DownloadReports {
    const folder = userDownloadsFolder();
    return new DownloadReports(new DownloadDestinations(folder, pathExists, makeFolder), {
        folderLabel: folderLabel(folder, homeFolder()),
        folderState,
        showToast: message => toasts.show(message),
        addProgressRow: () => progress.addRow(),
        // When nothing can open the file, the failure goes to the runtime's report.
        open: path => void openExternally(fileUri(path)).catch(logError),
        later,
    });
}

function messages(count: number): string {
    return `${formatCount(count)} ${count === 1 ? 'message' : 'messages'}`;
}
