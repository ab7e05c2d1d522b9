// What the person sees when a page fails to load or its web process dies:
// the app's own page in place of the site, with a Try Again button, and the
// retries the app makes by itself.
//
// The failed address is not a history entry: the view stays on the page it
// was on (none, for a failed first load) and the failure page covers it. A
// retry is a new load of the address, which adds its entry only once it
// works, as if it had worked the first time.

import { networkAvailable, onNetworkChange } from '../platform/network.js';
import type { ContentOrStatus } from '../platform/status-page.js';
import type { LoadFailure, LoadStage, WebProcessTerminationReason, WebViewController } from '../platform/webview.js';
import { reloadsAfterDeath } from './crash-recovery.js';
import { failureMessage } from './failure-messages.js';
import { failureKind, retriesByItself, type CertificateProblem, type FailureKind } from './load-failures.js';
import { retryDelaySeconds } from './retry-schedule.js';

const TRY_AGAIN = 'Try Again';

type Timer = ReturnType<typeof setTimeout>;

export class PageFailures {
    readonly #controller: WebViewController;
    readonly #screen: ContentOrStatus;
    readonly #stallTimeoutMs: number;
    /** The failure the page shows, if it shows one. */
    #shown: { uri: string; kind: FailureKind } | null = null;
    /** Automatic retries made since the failure was first shown. */
    #retries = 0;
    #retryTimer: Timer | null = null;
    #stallTimer: Timer | null = null;
    /** The load under way was stopped by the app because the site said nothing. */
    #timedOut = false;
    /** When the web process died lately, in milliseconds. */
    #deaths: number[] = [];

    constructor(controller: WebViewController, screen: ContentOrStatus, stallTimeoutMs: number) {
        this.#controller = controller;
        this.#screen = screen;
        this.#stallTimeoutMs = stallTimeoutMs;
        controller.onLoadStage(stage => this.#onLoadStage(stage));
        controller.onLoadFailed(failure => this.#onLoadFailed(failure));
        controller.onWebProcessTerminated(reason => this.#onWebProcessTerminated(reason));
        onNetworkChange(available => {
            if (available)
                this.#retryNow();
        });
    }

    get showing(): boolean {
        return this.#shown !== null;
    }

    /** Loads the failed page again; a page that kept crashing starts over. */
    tryAgain(): void {
        if (!this.#shown)
            return;
        this.#retries = 0;
        this.#load(this.#shown);
    }

    /**
     * The back control, while the failure page is up: it leaves the failure
     * page for the page under it, the entry before the failed address. A
     * page that stopped working is itself an entry, so back leaves it too.
     * Returns true when there is nothing to go back to: the app may close.
     */
    back(): boolean {
        const shown = this.#shown;
        if (!shown)
            return true;
        if (shown.kind === 'crashed') {
            if (!this.#controller.canGoBack())
                return true;
            this.#hide();
            this.#controller.goBack();
            return false;
        }
        if (!this.#controller.hasCurrentEntry())
            return true;
        this.#hide();
        return false;
    }

    #onLoadStage(stage: LoadStage): void {
        this.#clearStallTimer();
        if (stage === 'started') {
            this.#timedOut = false;
            this.#stallTimer = setTimeout(() => {
                this.#stallTimer = null;
                this.#timedOut = true;
                // The load then fails as cancelled, which #timedOut turns into no answer.
                this.#controller.stopLoading();
            }, this.#stallTimeoutMs);
        } else if (stage === 'committed') {
            // A new document: whatever failed before has been left or mended.
            this.#hide();
        }
    }

    #onLoadFailed(failure: LoadFailure): void {
        this.#clearStallTimer();
        const kind = failureKind(failure.error, {
            timedOut: this.#timedOut,
            certificateProblems: failure.certificateProblems,
            networkAvailable: networkAvailable(),
        });
        this.#timedOut = false;
        if (!kind)
            return;
        this.#show(failure.uri, kind, failure.certificateProblems);
        if (retriesByItself(kind)) {
            this.#retries++;
            this.#retryTimer = setTimeout(() => {
                this.#retryTimer = null;
                this.#retryNow();
            }, retryDelaySeconds(this.#retries) * 1000);
        }
    }

    #onWebProcessTerminated(reason: WebProcessTerminationReason): void {
        if (reason === 'terminated-by-api')
            return;
        const now = Date.now();
        this.#deaths.push(now);
        if (reloadsAfterDeath(this.#deaths, now))
            this.#controller.reload();
        else
            this.#show(this.#controller.uri, 'crashed', null);
    }

    /** An automatic retry, of a failure that may mend by itself. */
    #retryNow(): void {
        if (this.#shown && retriesByItself(this.#shown.kind))
            this.#load(this.#shown);
    }

    #load(shown: { uri: string; kind: FailureKind }): void {
        this.#clearRetryTimer();
        if (shown.kind === 'crashed') {
            this.#deaths = [];
            this.#controller.reload();
        } else {
            this.#controller.loadRequest(shown.uri);
        }
    }

    #show(uri: string, kind: FailureKind, certificateProblems: readonly CertificateProblem[] | null): void {
        this.#clearRetryTimer();
        this.#shown = { uri, kind };
        this.#screen.showStatus({ ...failureMessage(kind, uri, certificateProblems), buttonLabel: TRY_AGAIN },
            () => this.tryAgain());
    }

    #hide(): void {
        this.#clearRetryTimer();
        this.#shown = null;
        this.#retries = 0;
        this.#screen.showContent();
    }

    #clearRetryTimer(): void {
        if (this.#retryTimer !== null)
            clearTimeout(this.#retryTimer);
        this.#retryTimer = null;
    }

    #clearStallTimer(): void {
        if (this.#stallTimer !== null)
            clearTimeout(this.#stallTimer);
        this.#stallTimer = null;
    }
}
