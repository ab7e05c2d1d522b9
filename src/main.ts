// The app: one window with a grey band across the top and the site below it.

// First of all: the start-up trace notes when the script began.
import '../platform/trace.js';
import { environmentValue } from '../platform/environment.js';
import {
    fileUri, folderState, homeFolder, makeFolder, pathExists, userDownloadsFolder,
} from '../platform/files.js';
import { ProgressOverlay } from '../platform/progress-overlay.js';
import { prepareShareSheet, share } from '../platform/share-sheet.js';
import { backHook } from '../platform/shell.js';
import { ContentOrStatus } from '../platform/status-page.js';
import { ToastArea } from '../platform/toasts.js';
import { openExternally } from '../platform/url-opener.js';
import {
    JavaScriptMode, NavigationDecision, NewWindowDecision, WebViewController,
    type ChannelLimits, type ChannelPost, type NavigationRequest,
} from '../platform/webview.js';
import { withControlWheel, withShortcuts, type Shortcut } from '../platform/shortcuts.js';
import { band, column, expanded, pageFrame, type Widget } from '../platform/widgets.js';
import { withBackSwipes } from './back-swipes.js';
import { DownloadReports, folderLabel } from './download-reports.js';
import { DownloadDestinations } from './downloads.js';
import { FindInPage } from './find-in-page.js';
import { later } from './later.js';
import { SlowLoadProgress } from './load-progress.js';
import { PageFailures } from './page-failures.js';
import {
    cancelLogin, printWithDialog, refusePermission, showFullscreenAbovePage,
} from './page-requests.js';
import { describeError, formatCount, quote, report } from './reports.js';
import { decodeShareMessage } from './share-message.js';
import { dropCounts, DropTally, SHARE_BUDGET, ShareBudget, type DropCounts } from './share-budget.js';
import { SHARE_TARGETS } from './share-targets.js';
import { STALL_TIMEOUT_VARIABLE, stallTimeoutMs } from './stall-timeout.js';
import { runApp, type App, type Page, type PageState, type ShellOptions } from './start-up.js';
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

class MyApp implements App {
    build(): ShellOptions {
        return {
            home: new WebViewPage(),
            brightness: 'light',
            title: '',
            locales: ['en-US'],
        };
    }
}

class WebViewPage implements Page {
    createState(): PageState {
        return new _WebViewPageState();
    }
}

class _WebViewPageState implements PageState {
    #controllerOrUnset: WebViewController | null = null;
    readonly #telephoneLinks = new TelephoneLinks();
    /** What the share bridge lets in, across every page of the run. */
    readonly #shareBudget = new ShareBudget(SHARE_BUDGET, Date.now);
    readonly #shareDrops = new DropTally(SHARE_DROPS_REPORTED_AFTER_MS, later, counts => this._reportShareDrops(counts));
    /** A share sheet is open: the page gets one at a time. */
    #sharing = false;
    #pageOrFailureOrUnset: ContentOrStatus | null = null;
    #failuresOrUnset: PageFailures | null = null;
    /** What is shown over the page: progress along its top, toasts at its bottom. */
    #progress: ProgressOverlay | null = null;
    #toasts: ToastArea | null = null;

    get _controller(): WebViewController {
        if (!this.#controllerOrUnset)
            throw new Error('the web view is used before it was set up');
        return this.#controllerOrUnset;
    }

    /** The web view, or the app's own page for a load that failed, in its place. */
    get _pageOrFailure(): ContentOrStatus {
        if (!this.#pageOrFailureOrUnset)
            throw new Error('the page is used before it was set up');
        return this.#pageOrFailureOrUnset;
    }

    get _failures(): PageFailures {
        if (!this.#failuresOrUnset)
            throw new Error('the page is used before it was set up');
        return this.#failuresOrUnset;
    }

    /** Everything the app does with its page, set up before the first load. */
    initState(): void {
        const controller = new WebViewController();
        controller.setJavaScriptMode(JavaScriptMode.Unrestricted);
        controller.setBackgroundColor(TRANSPARENT);
        controller.setNavigationDelegate({ onNavigationRequest: request => this._onNavigationRequest(request) });
        controller.addJavaScriptChannel('ShareBridge', SHARE_BRIDGE_LIMITS, {
            onPost: post => this._onShareBridgePost(post),
            onDropped: counts => this.#shareDrops.add(counts),
        });
        controller.onNewWindowRequest(request => this._onNewWindowRequest(request));
        controller.onPermissionRequest(refusePermission);
        controller.onAuthenticate(cancelLogin);
        const progress = new ProgressOverlay();
        const toasts = new ToastArea(progress.widget);
        controller.setDownloadDelegate(this._downloadReports(progress, toasts));
        controller.onTopFrameLoad(new SlowLoadProgress(progress, later));
        const pageOrFailure = new ContentOrStatus(controller.widget);
        this.#failuresOrUnset = new PageFailures(controller, pageOrFailure,
            stallTimeoutMs(environmentValue(STALL_TIMEOUT_VARIABLE)));
        this.#pageOrFailureOrUnset = pageOrFailure;
        showFullscreenAbovePage(controller);
        controller.onPrintRequest(printWithDialog);
        // Off the path to the first page: a share then only fills in its text.
        controller.onceLoaded(() => prepareShareSheet(SHARE_TARGETS));
        controller.loadRequest(START_URL);
        this.#controllerOrUnset = controller;
        this.#progress = progress;
        this.#toasts = toasts;
    }

    /**
     * Downloads go to the Downloads folder, made when it is missing; each
     * shows its progress while it runs long, and a toast when it ends.
     */
    _downloadReports(progress: ProgressOverlay, toasts: ToastArea): DownloadReports {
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

    /**
     * Telephone links go to the desktop (a dialer), never into the web view.
     * Every other address is loaded here: other sites too.
     */
    _onNavigationRequest(request: NavigationRequest): NavigationDecision {
        if (request.url.startsWith('tel:')) {
            // Whether or not it is launched, the page stays as it is.
            this.#telephoneLinks.open(request.url);
            return NavigationDecision.Prevent;
        }
        return NavigationDecision.Navigate;
    }

    /**
     * The app has this one view: a window the page opens loads here
     * instead, when the navigation policy lets its address in.
     */
    _onNewWindowRequest(request: NavigationRequest): NewWindowDecision {
        return this._onNavigationRequest(request) === NavigationDecision.Navigate
            ? NewWindowDecision.LoadInThisView
            : NewWindowDecision.Ignore;
    }

    /** A post is read only within the app's budget; the rest are counted. */
    _onShareBridgePost(post: ChannelPost): void {
        const drop = this.#shareBudget.admit(() => post.byteLength());
        if (drop) {
            this.#shareDrops.add(dropCounts(drop));
            return;
        }
        const message = post.read();
        if (message !== null)
            void this._onShareBridgeMessage(message).catch(logError);
    }

    /**
     * The site asks to share a link. Each message is handled on its own: one
     * that is no share request, or that comes while a sheet is open, opens
     * nothing and is reported, and the page hears nothing.
     */
    async _onShareBridgeMessage(message: string): Promise<void> {
        let text: string;
        try {
            text = decodeShareMessage(message);
            if (text === '')
                throw new TypeError('the "url" of a ShareBridge message is empty');
            if (this.#sharing)
                throw new Error('a share sheet is open already');
        } catch (error) {
            report('ShareBridge messages refused', `ShareBridge message refused (${describeError(error)}): ${quote(message)}`);
            return;
        }
        this.#sharing = true;
        let outcome;
        try {
            outcome = await share(text, SHARE_TARGETS);
        } catch (error) {
            report('shares that failed', `Share failed (${describeError(error)}): ${quote(text)}`);
            return;
        } finally {
            this.#sharing = false;
        }
        // A dismissed sheet tells the page nothing.
        if (outcome === 'success') {
            // Goes to whichever page is loaded now; not waited for.
            void this._controller.runJavaScript(SHARE_SUCCESS_SCRIPT).catch(logError);
        }
    }

    /** Posts that were not read, by the page's bound or the app's. */
    _reportShareDrops({ tooLong, tooFast }: DropCounts): void {
        const { maxBytes, burst, perSecond } = SHARE_BUDGET;
        report('ShareBridge messages dropped',
            `ShareBridge dropped ${messages(tooLong + tooFast)}: ${formatCount(tooLong)} over `
            + `${formatCount(maxBytes)} bytes, ${formatCount(tooFast)} beyond ${burst} at once `
            + `or ${perSecond} a second`,
            tooLong + tooFast);
    }

    build(): Widget {
        // The find bar lies over the page's top edge, below the band.
        const find = new FindInPage(this._controller, this._pageOrFailure.widget);
        return backHook(() => this._onBack(), withShortcuts(this._shortcuts(find),
            withControlWheel(notches => this._zoomBy(notches), withBackSwipes(this._controller, pageFrame(column([
                band({ height: BAND_HEIGHT, color: BAND_COLOR }),
                this._overPage(find.widget),
            ]))))));
    }

    /** The page's keys besides the back control, which the window handles. */
    _shortcuts(find: FindInPage): Shortcut[] {
        const reload = () => this._onReload(false);
        const reloadPastCache = () => this._onReload(true);
        return [
            { trigger: '<Control>f', run: () => find.open() },
            { trigger: '<Control>g', run: () => find.next() },
            { trigger: '<Control><Shift>g', run: () => find.previous() },
            { trigger: '<Control>p', run: () => this._controller.print() },
            // Zoom, with the keys browsers use. Ctrl+plus also matches when
            // Shift is held to type the plus.
            { trigger: '<Control>plus', run: () => this._zoomBy(1) },
            { trigger: '<Control>equal', run: () => this._zoomBy(1) },
            { trigger: '<Control>KP_Add', run: () => this._zoomBy(1) },
            { trigger: '<Control>minus', run: () => this._zoomBy(-1) },
            { trigger: '<Control>KP_Subtract', run: () => this._zoomBy(-1) },
            { trigger: '<Control>0', run: () => { this.zoomLevel = DEFAULT_ZOOM; } },
            { trigger: '<Control>KP_0', run: () => { this.zoomLevel = DEFAULT_ZOOM; } },
            { trigger: 'F5', run: reload },
            { trigger: '<Control>r', run: reload },
            { trigger: '<Shift>F5', run: reloadPastCache },
            { trigger: '<Control><Shift>r', run: reloadPastCache },
        ];
    }

    get zoomLevel(): number {
        return this._controller.zoomLevel;
    }

    set zoomLevel(level: number) {
        this._controller.setZoomLevel(level);
    }

    /** Zooms in (positive) or out (negative) by whole steps. Pinching a touch screen is WebKit's own. */
    _zoomBy(steps: number): void {
        this.zoomLevel = zoomStep(this.zoomLevel, steps);
    }

    /** F5 or Ctrl+R: the page again, as a new document; on a failure page, Try Again. */
    _onReload(bypassCache: boolean): void {
        if (this._failures.showing)
            this._failures.tryAgain();
        else if (bypassCache)
            this._controller.reloadBypassingCache();
        else
            this._controller.reload();
    }

    /** `content` with the download and load progress over its top and toasts over its bottom. */
    _overPage(content: Widget): Widget {
        if (!this.#progress || !this.#toasts)
            throw new Error('the page is shown before it was set up');
        this.#progress.setContent(expanded(content));
        return this.#toasts.widget;
    }

    /**
     * The back control walks back through the site's history; only from its
     * first entry does it let the page, and with it the app, close.
     */
    async _onBack(): Promise<boolean> {
        // From a failure page, back leaves it as a browser leaves its error page.
        if (this._failures.showing)
            return this._failures.back();
        if (!this._controller.canGoBack())
            return true;
        this._controller.goBack();
        return false;
    }
}

function messages(count: number): string {
    return `${formatCount(count)} ${count === 1 ? 'message' : 'messages'}`;
}

export function main(): void {
    runApp(APP_ID, new MyApp());
}

main();
