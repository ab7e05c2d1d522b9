// The loads of a web view's top frame as plain values: each stage, each
// failure with WebKit's error and the certificate's problems, progress, and
// the web process ending under the page or no longer answering.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

/** Why the web process ended, in WebKit's terms. */
export type WebProcessTerminationReason = 'crashed' | 'exceeded-memory-limit' | 'terminated-by-api';

/** A failed load as the web view reports it. */
export interface LoadError {
    /** The error domain's name, such as "g-io-error-quark". */
    readonly domain: string;
    readonly code: number;
}

/** What the certificate of an https site was found to be, when it was refused. */
export type CertificateProblem =
    'unknown-ca' | 'bad-identity' | 'not-activated' | 'expired' | 'revoked' | 'insecure' | 'generic-error';

/** A top-frame load that failed. */
export interface LoadFailure {
    /** The address that failed to load (not the page still shown under it). */
    readonly uri: string;
    readonly error: LoadError;
    /** Why the site's certificate was refused, or null when it was not. */
    readonly certificateProblems: readonly CertificateProblem[] | null;
    /** How many times the server redirected the load before it failed. */
    readonly redirects: number;
}

/** How far a top-frame load has got: under way, a new document begun, done (or failed). */
export type LoadStage = 'started' | 'committed' | 'finished';

/** What the page's top frame is loading, as the view reports it. */
export interface TopFrameLoadHandlers {
    started(): void;
    /** WebKit's estimate of how far the load has come, 0 to 1. */
    progress(fraction: number): void;
    /** The load has finished, failed or been replaced. */
    ended(): void;
}

export class PageLoads {
    readonly #view: WebKit.WebView;

    /** `view` is the web view's widget. */
    constructor(view: Gtk.Widget) {
        this.#view = asWebView(view, 'page loads');
    }

    /** Runs `handler` once, when the view's first load has finished (or failed). */
    onceLoaded(handler: () => void): void {
        const connection = this.#view.connect('load-changed', (_view, event) => {
            if (event === WebKit.LoadEvent.FINISHED) {
                this.#view.disconnect(connection);
                handler();
            }
        });
    }

    /**
     * Each load of the top frame, from its start to its end. WebKit reports
     * only the top frame's loads here; a sub-frame's never show.
     */
    onTopFrameLoad(handlers: TopFrameLoadHandlers): void {
        this.onLoadStage(stage => {
            if (stage === 'started') {
                handlers.started();
                // WebKit sets its first estimate just before it reports the start.
                handlers.progress(this.#view.get_estimated_load_progress());
            } else if (stage === 'finished') {
                handlers.ended();
            }
        });
        this.#view.connect('notify::estimated-load-progress', () =>
            handlers.progress(this.#view.get_estimated_load_progress()));
    }

    /** The web process ended while the view was using it: the view is now blank. */
    onWebProcessTerminated(handler: (reason: WebProcessTerminationReason) => void): void {
        this.#view.connect('web-process-terminated', (_view, reason) => handler(terminationReason(reason)));
    }

    /**
     * The web process stops answering the view, or answers again. WebKit
     * notices only when it waits for an answer (to input, a navigation, a
     * reload), a few seconds after asking.
     */
    onResponsivenessChange(handler: (responsive: boolean) => void): void {
        this.#view.connect('notify::is-web-process-responsive', () =>
            handler(this.#view.is_web_process_responsive));
    }

    /** Each stage of every top-frame load. */
    onLoadStage(handler: (stage: LoadStage) => void): void {
        this.#view.connect('load-changed', (_view, event) => {
            const stage = loadStage(event);
            if (stage)
                handler(stage);
        });
    }

    /**
     * Every top-frame load that fails (sub-resources and frames do not count).
     * The view shows no page of its own for it and adds no history entry:
     * what the person sees is up to the handler.
     */
    onLoadFailed(handler: (failure: LoadFailure) => void): void {
        // A refused certificate is reported first on its own, then as the
        // load's failure; returning false lets that failure come.
        let refused: { uri: string; problems: CertificateProblem[] } | null = null;
        let redirects = 0;
        this.#view.connect('load-changed', (_view, event) => {
            if (event === WebKit.LoadEvent.STARTED)
                redirects = 0;
            else if (event === WebKit.LoadEvent.REDIRECTED)
                redirects++;
        });
        this.#view.connect('load-failed-with-tls-errors', (_view, uri, _certificate, flags) => {
            refused = { uri, problems: certificateProblems(flags) };
            return false;
        });
        this.#view.connect('load-failed', (_view, _event, uri, error) => {
            const problems = refused?.uri === uri ? refused.problems : null;
            refused = null;
            handler({
                uri,
                error: { domain: GLib.quark_to_string(error.domain), code: error.code },
                certificateProblems: problems,
                redirects,
            });
            return true;
        });
    }
}

function terminationReason(reason: WebKit.WebProcessTerminationReason): WebProcessTerminationReason {
    switch (reason) {
    case WebKit.WebProcessTerminationReason.CRASHED:
        return 'crashed';
    case WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT:
        return 'exceeded-memory-limit';
    case WebKit.WebProcessTerminationReason.TERMINATED_BY_API:
        return 'terminated-by-api';
    }
}

function loadStage(event: WebKit.LoadEvent): LoadStage | null {
    switch (event) {
    case WebKit.LoadEvent.STARTED:
        return 'started';
    case WebKit.LoadEvent.COMMITTED:
        return 'committed';
    case WebKit.LoadEvent.FINISHED:
        return 'finished';
    default:
        return null; // a redirect: the same load goes on
    }
}

const CERTIFICATE_FLAGS: [Gio.TlsCertificateFlags, CertificateProblem][] = [
    [Gio.TlsCertificateFlags.UNKNOWN_CA, 'unknown-ca'],
    [Gio.TlsCertificateFlags.BAD_IDENTITY, 'bad-identity'],
    [Gio.TlsCertificateFlags.NOT_ACTIVATED, 'not-activated'],
    [Gio.TlsCertificateFlags.EXPIRED, 'expired'],
    [Gio.TlsCertificateFlags.REVOKED, 'revoked'],
    [Gio.TlsCertificateFlags.INSECURE, 'insecure'],
    [Gio.TlsCertificateFlags.GENERIC_ERROR, 'generic-error'],
];

function certificateProblems(flags: Gio.TlsCertificateFlags): CertificateProblem[] {
    const problems = CERTIFICATE_FLAGS.filter(([flag]) => (flags & flag) !== 0).map(([, problem]) => problem);
    // Refused with no flag named: still refused.
    return problems.length ? problems : ['generic-error'];
}
