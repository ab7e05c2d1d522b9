// What the person sees when a page fails to load, its web process dies or
// stops answering: the app's own page in place of the site, with a Try
// Again button (Wait and Reload for a page that does not answer), and the
// retries the app makes by itself.
//
// The failed address is not a history entry: the view stays on the page it
// was on (none, for a failed first load) and the failure page covers it. A
// retry is a new load of the address, which adds its entry only once it
// works, as if it had worked the first time.
//
// Everything it needs comes through the ports below, so that its tests run
// on a stepped clock without a display.

import type { StatusContent } from '../../platform/status-page.js';
import type {
    CertificateProblem, LoadFailure, LoadStage, WebProcessTerminationReason,
} from '../../platform/page-loads.js';
import type { Clock } from './later.js';
import {
    answeredWithoutPage, failureKind, failureMessage, recentDeaths, reloadsAfterDeath, retriesByItself, retryDelaySeconds,
    type FailureKind,
} from './failure-page-rules.js';

/** After Wait, a page that still does not answer is shown as such again this much later. */
export const NOT_RESPONDING_WAIT_MS = 10_000;

/** What the failure page hears of the view's loads. */
export interface LoadEvents {
    onLoadStage(handler: (stage: LoadStage) => void): void;
    onLoadFailed(handler: (failure: LoadFailure) => void): void;
    onWebProcessTerminated(handler: (reason: WebProcessTerminationReason) => void): void;
    /** The web process stops answering the view, or answers again. */
    onResponsivenessChange(handler: (responsive: boolean) => void): void;
}

/** What the failure page asks of the web view. */
export interface FailingView {
    /** The address of the page the view is on. */
    readonly uri: string;
    loadRequest(uri: string): void;
    reload(): void;
    /** Ends the page's web process, which a hung one needs; the view is blank until the next load. */
    terminateWebProcess(): void;
    /** Asks the web process something and calls `then` once it answers, if it ever does. */
    onceAnswering(then: () => void): void;
    /** Stops the load under way; it then fails as cancelled. */
    stopLoading(): void;
    /** Whether the view is on a history entry: false until a first page has loaded. */
    hasCurrentEntry(): boolean;
    /** Whether a step back has somewhere to go. */
    canGoBack(): boolean;
    goBack(): void;
}

/** Where the failure page shows: in place of the site's page. */
export interface FailureScreen {
    showStatus(content: StatusContent, onButton: () => void, onOtherButton: () => void): void;
    /** The site's page again. */
    showContent(): void;
}

/** Whether the system has a network, and word of each change. */
export interface Network {
    available(): boolean;
    onChange(handler: (available: boolean) => void): void;
}

interface Shown {
    readonly uri: string;
    readonly kind: FailureKind;
}

export class PageFailures {
    readonly #view: FailingView;
    readonly #screen: FailureScreen;
    readonly #clock: Clock;
    readonly #network: Network;
    readonly #stallTimeoutMs: number;
    /** The failure the page shows, if it shows one. */
    #shown: Shown | null = null;
    /** Automatic retries made since the failure was first shown. */
    #retries = 0;
    #cancelRetry: (() => void) | null = null;
    #cancelStall: (() => void) | null = null;
    /** A load has been asked for or started, and has neither shown its page nor failed yet. */
    #loading = false;
    /** The load under way was stopped by the app because the site said nothing. */
    #timedOut = false;
    /** When the web process died within the last minute, in milliseconds. */
    #deaths: number[] = [];
    /** The web process stopped answering, and has not answered the app's question since. */
    #hung = false;
    /** Counts the hangs, so that an answer to an earlier one's question is not taken for this one's. */
    #hangs = 0;
    #cancelWait: (() => void) | null = null;
    #closed = false;

    constructor(loads: LoadEvents, view: FailingView, screen: FailureScreen, clock: Clock, network: Network,
        stallTimeoutMs: number) {
        this.#view = view;
        this.#screen = screen;
        this.#clock = clock;
        this.#network = network;
        this.#stallTimeoutMs = stallTimeoutMs;
        loads.onLoadStage(stage => { if (!this.#closed) this.#onLoadStage(stage); });
        loads.onLoadFailed(failure => { if (!this.#closed) this.#onLoadFailed(failure); });
        loads.onWebProcessTerminated(reason => { if (!this.#closed) this.#onWebProcessTerminated(reason); });
        loads.onResponsivenessChange(responsive => { if (!this.#closed) this.#onResponsivenessChange(responsive); });
        network.onChange(available => {
            if (available && !this.#closed)
                this.#retryNow();
        });
    }

    /**
     * The page's window has closed: no retry, stall or wait timer is left to
     * load into a view that is gone, and nothing that comes after is heard.
     */
    close(): void {
        this.#closed = true;
        this.#clearRetryTimer();
        this.#clearStallTimer();
        this.#clearWaitTimer();
    }

    get showing(): boolean {
        return this.#shown !== null;
    }

    /**
     * Loads the failed page again; a page that kept crashing starts over, and
     * one that does not answer is reloaded in a new web process.
     */
    tryAgain(): void {
        if (!this.#shown)
            return;
        this.#retries = 0;
        this.#load(this.#shown);
    }

    /**
     * The back control, while the failure page is up: it leaves the failure
     * page for the page under it, the entry before the failed address. A
     * page that stopped working is itself an entry, so back leaves it too;
     * one that does not answer could not go back itself, so its web process
     * is ended first. Returns whether the press was handled, as the page's
     * back control does: false when there is nothing to go back to, and the
     * app may close.
     */
    back(): boolean {
        const shown = this.#shown;
        if (!shown)
            return false;
        if (shown.kind === 'not-responding')
            this.#endHungProcess();
        if (shown.kind === 'crashed' || shown.kind === 'not-responding') {
            if (!this.#view.canGoBack())
                return false;
            this.#hide();
            this.#view.goBack();
            return true;
        }
        if (!this.#view.hasCurrentEntry())
            return false;
        // A retry under way would otherwise go on to show the failed page,
        // or the failure page again, after the person left it.
        const retrying = this.#loading;
        this.#hide();
        if (retrying)
            this.#view.stopLoading();
        return true;
    }

    #onLoadStage(stage: LoadStage): void {
        this.#clearStallTimer();
        this.#loading = stage === 'started';
        if (stage === 'started') {
            this.#timedOut = false;
            this.#cancelStall = this.#clock.later(this.#stallTimeoutMs, () => {
                this.#cancelStall = null;
                this.#timedOut = true;
                // The load then fails as cancelled, which #timedOut turns into no answer.
                this.#view.stopLoading();
            });
        } else if (stage === 'committed') {
            // A new document: whatever failed before has been left or mended.
            this.#hide();
        }
    }

    #onLoadFailed(failure: LoadFailure): void {
        this.#clearStallTimer();
        this.#loading = false;
        const kind = failureKind(failure.error, {
            timedOut: this.#timedOut,
            certificateProblems: failure.certificateProblems,
            networkAvailable: this.#network.available(),
            redirects: failure.redirects,
        });
        this.#timedOut = false;
        if (!kind) {
            // A retry that turned out a download leaves the view on the page under the failure page.
            if (answeredWithoutPage(failure.error))
                this.#hide();
            return;
        }
        this.#show(failure.uri, kind, failure.certificateProblems);
        if (retriesByItself(kind)) {
            this.#retries++;
            this.#cancelRetry = this.#clock.later(retryDelaySeconds(this.#retries) * 1000, () => {
                this.#cancelRetry = null;
                this.#retryNow();
            });
        }
    }

    #onWebProcessTerminated(reason: WebProcessTerminationReason): void {
        if (reason === 'terminated-by-api')
            return;
        const now = this.#clock.now();
        this.#deaths = recentDeaths([...this.#deaths, now], now);
        if (reloadsAfterDeath(this.#deaths, now))
            this.#view.reload();
        else
            this.#show(this.#view.uri, 'crashed', null);
    }

    /**
     * WebKit says the web process stopped answering (a page in an endless
     * loop) a few seconds after it asked it something: the page says so,
     * unless a failure page is up already. WebKit also says "responsive"
     * whenever it stops waiting, as when this very page hides the view, so
     * only an answer to the app's own question puts the page back.
     */
    #onResponsivenessChange(responsive: boolean): void {
        if (responsive)
            return;
        if (!this.#hung) {
            this.#hung = true;
            const hang = ++this.#hangs;
            this.#view.onceAnswering(() => {
                if (hang === this.#hangs)
                    this.#answered();
            });
        }
        if (!this.#shown && !this.#cancelWait)
            this.#showNotResponding();
    }

    #answered(): void {
        this.#hung = false;
        this.#clearWaitTimer();
        if (this.#shown?.kind === 'not-responding')
            this.#hide();
    }

    /** Ends the web process that does not answer; the view then has none until its next load. */
    #endHungProcess(): void {
        this.#hung = false;
        this.#hangs++;
        this.#clearWaitTimer();
        this.#view.terminateWebProcess();
    }

    #showNotResponding(): void {
        this.#show(this.#view.uri, 'not-responding', null);
    }

    /** Wait: the page again, and the question again later if it still does not answer. */
    #wait(): void {
        this.#hide();
        this.#cancelWait = this.#clock.later(NOT_RESPONDING_WAIT_MS, () => {
            this.#cancelWait = null;
            if (this.#hung && !this.#shown)
                this.#showNotResponding();
        });
    }

    /** An automatic retry, of a failure that may mend by itself. */
    #retryNow(): void {
        if (this.#shown && retriesByItself(this.#shown.kind))
            this.#load(this.#shown);
    }

    #load(shown: Shown): void {
        this.#clearRetryTimer();
        this.#loading = true;
        if (shown.kind === 'crashed') {
            this.#deaths = [];
            this.#view.reload();
        } else if (shown.kind === 'not-responding') {
            this.#endHungProcess();
            this.#hide();
            this.#view.reload();
        } else {
            this.#view.loadRequest(shown.uri);
        }
    }

    #show(uri: string, kind: FailureKind, certificateProblems: readonly CertificateProblem[] | null): void {
        this.#clearRetryTimer();
        this.#clearWaitTimer();
        this.#shown = { uri, kind };
        // A page that does not answer: Wait, or Reload (Try Again's place).
        const [onButton, onOtherButton] = kind === 'not-responding'
            ? [() => this.#wait(), () => this.tryAgain()]
            : [() => this.tryAgain(), () => {}];
        this.#screen.showStatus(failureMessage(kind, uri, certificateProblems), onButton, onOtherButton);
    }

    #hide(): void {
        this.#clearRetryTimer();
        const wasShown = this.#shown !== null;
        this.#shown = null;
        this.#retries = 0;
        if (wasShown)
            this.#screen.showContent();
    }

    #clearRetryTimer(): void {
        this.#cancelRetry?.();
        this.#cancelRetry = null;
    }

    #clearWaitTimer(): void {
        this.#cancelWait?.();
        this.#cancelWait = null;
    }

    #clearStallTimer(): void {
        this.#cancelStall?.();
        this.#cancelStall = null;
    }
}
