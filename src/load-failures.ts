// What went wrong with a page load, in the words a person is shown.
//
// WebKit passes the network library's errors through: a failure arrives as
// an error domain (the GLib quark's name) and a code within it.

/** The failures the app shows a page of its own for. */
export type FailureKind = 'no-connection' | 'not-found' | 'no-answer' | 'insecure' | 'crashed';

/** A failed load as the web view reports it. */
export interface LoadError {
    /** The error domain's name, such as "g-io-error-quark". */
    readonly domain: string;
    readonly code: number;
}

/** What the certificate of an https site was found to be, when it was refused. */
export type CertificateProblem =
    'unknown-ca' | 'bad-identity' | 'not-activated' | 'expired' | 'revoked' | 'insecure' | 'generic-error';

export interface FailureCircumstances {
    /** The app stopped the load itself because the site had not answered in time. */
    readonly timedOut: boolean;
    /** Why the site's certificate was refused, or null when it was not. */
    readonly certificateProblems: readonly CertificateProblem[] | null;
    /** Whether the system says there is a network to reach the site through. */
    readonly networkAvailable: boolean;
}

// The error domains and codes concerned (GIO's and WebKit's enums).
const IO_ERROR = 'g-io-error-quark';
const IO_TIMED_OUT = 24;
const RESOLVER_ERROR = 'g-resolver-error-quark';
const TLS_ERROR = 'g-tls-error-quark';
const TLS_BAD_CERTIFICATE = 2;
const WEBKIT_NETWORK_ERROR = 'WebKitNetworkError';
const WEBKIT_CANCELLED = 302;
const WEBKIT_POLICY_ERROR = 'WebKitPolicyError';

/**
 * The kind of failure to show for a failed top-frame load, or null when
 * there is nothing to show: a load cancelled for a newer one, a navigation
 * the app prevented, or a download (which ends the page load with a
 * policy error). A cancellation the app made because the site did not
 * answer counts as no answer.
 */
export function failureKind(error: LoadError, circumstances: FailureCircumstances): FailureKind | null {
    const { domain, code } = error;
    if (domain === WEBKIT_NETWORK_ERROR && code === WEBKIT_CANCELLED)
        return circumstances.timedOut ? 'no-answer' : null;
    if (domain === WEBKIT_POLICY_ERROR)
        return null;
    if (circumstances.certificateProblems !== null || (domain === TLS_ERROR && code === TLS_BAD_CERTIFICATE))
        return 'insecure';
    // Without a network nothing can be reached or looked up: that is what to say.
    if (!circumstances.networkAvailable)
        return 'no-connection';
    if (domain === RESOLVER_ERROR)
        return 'not-found';
    if (domain === IO_ERROR && code === IO_TIMED_OUT)
        return 'no-answer';
    // Refused, reset, closed midway, unreachable, and anything unforeseen.
    return 'no-connection';
}

/**
 * Whether the app tries a failed load again by itself. A network failure may
 * mend on its own; a refused certificate or a page that keeps crashing
 * would only fail the same way again.
 */
export function retriesByItself(kind: FailureKind): boolean {
    return kind === 'no-connection' || kind === 'not-found' || kind === 'no-answer';
}
