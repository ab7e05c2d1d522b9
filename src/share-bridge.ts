// The share bridge: the site's page posts {"url": …} to the ShareBridge
// channel, and the share sheet opens over the page with the text; a target
// that went ahead tells the page with an app-share-success event. What the
// bridge lets in is bounded, for each page and for the whole run, and what
// it drops is counted and reported.

import type { ShareSheets } from '../platform/share-sheet/share-sheets.js';
import type { ChannelLimits, ChannelPost, WebViewController } from '../platform/webview.js';
import { later } from './rules/later.js';
import { describeError, formatCount, quote, report } from './rules/reports.js';
import { dropCounts, DropTally, SHARE_BUDGET, ShareBudget, type DropCounts } from './rules/share-budget.js';
import { decodeShareMessage } from './rules/share-message.js';
import { shownText } from './rules/shown-text.js';
import { SHARE_TARGETS } from './share-targets.js';

const SHARE_SUCCESS_SCRIPT = "window.dispatchEvent(new Event('app-share-success'));";
/** Each page's own bound on the share bridge: the app's, so that most of a flood stays in the web process. */
const SHARE_BRIDGE_LIMITS: ChannelLimits = {
    maxLength: SHARE_BUDGET.maxBytes, burst: SHARE_BUDGET.burst, perSecond: SHARE_BUDGET.perSecond,
    summaryIntervalMs: 1000,
};
/** How long drops add up before one line reports them. */
const SHARE_DROPS_REPORTED_AFTER_MS = 5000;

export class ShareBridge {
    readonly #controller: WebViewController;
    readonly #shareSheets: ShareSheets;
    /** Ends full screen: the sheet lies over the page in the window, and an element shown full screen above the page would hide it. */
    readonly #leaveFullscreen: () => void;
    /** What the share bridge lets in, across every page of the run. */
    readonly #shareBudget = new ShareBudget(SHARE_BUDGET, Date.now);
    readonly #shareDrops = new DropTally(SHARE_DROPS_REPORTED_AFTER_MS, later, counts => { reportShareDrops(counts); });

    /** Opens the channel on `controller`'s pages; set up before the first load. */
    constructor(controller: WebViewController, shareSheets: ShareSheets, leaveFullscreen: () => void) {
        this.#controller = controller;
        this.#shareSheets = shareSheets;
        this.#leaveFullscreen = leaveFullscreen;
        controller.addJavaScriptChannel('ShareBridge', SHARE_BRIDGE_LIMITS, {
            onPost: post => { this.#onPost(post); },
            onDropped: counts => { this.#shareDrops.add(counts); },
        });
    }

    /** A post is read only within the app's budget; the rest are counted. */
    #onPost(post: ChannelPost): void {
        const drop = this.#shareBudget.admit(() => post.byteLength());
        if (drop) {
            this.#shareDrops.add(dropCounts(drop));
            return;
        }
        const message = post.read();
        if (message !== null)
            void this.#onMessage(message).catch(logError);
    }

    /**
     * The site asks to share a link. Each message is handled on its own: one
     * that is no share request, or that comes while a sheet is open, opens
     * nothing and is reported, and the page hears nothing.
     */
    async #onMessage(message: string): Promise<void> {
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
        this.#leaveFullscreen();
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
}

/** Posts that were not read, by the page's bound or the app's. */
function reportShareDrops({ tooLong, tooFast }: DropCounts): void {
    const { maxBytes, burst, perSecond } = SHARE_BUDGET;
    report('ShareBridge messages dropped',
        `ShareBridge dropped ${messages(tooLong + tooFast)}: ${formatCount(tooLong)} over `
        + `${formatCount(maxBytes)} bytes, ${formatCount(tooFast)} beyond ${burst} at once `
        + `or ${perSecond} a second`,
        tooLong + tooFast);
}

function messages(count: number): string {
    return `${formatCount(count)} ${count === 1 ? 'message' : 'messages'}`;
}
