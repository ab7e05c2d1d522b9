// The rules of the app's failure page: what a failed load is called, what
// the page says about it, when the app tries again by itself, when a page
// whose web process died is reloaded, and how long a load may stall.
//
// WebKit passes the network library's errors through: a failure arrives as
// an error domain (the GLib quark's name) and a code within it.

import type { CertificateProblem, LoadError } from '../../platform/page-loads.js';
import { shownLine } from './shown-text.js';

/** The failures the app shows a page of its own for. */
export type FailureKind =
    'no-connection' | 'not-found' | 'no-answer' | 'insecure' | 'redirect-loop' | 'crashed' | 'not-responding';

export interface FailureCircumstances {
    /** The app stopped the load itself because the site had not answered in time. */
    readonly timedOut: boolean;
    /** Why the site's certificate was refused, or null when it was not. */
    readonly certificateProblems: readonly CertificateProblem[] | null;
    /** Whether the system says there is a network to reach the site through. */
    readonly networkAvailable: boolean;
    /** How many times the server redirected the load before it failed. */
    readonly redirects: number;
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
 * WebKit follows this many redirects of one load, then fails it with an
 * error of no domain of its own: the count is what tells a loop.
 */
export const REDIRECT_LIMIT = 20;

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
    if (circumstances.redirects >= REDIRECT_LIMIT)
        return 'redirect-loop';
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
 * Whether a load that failed showing nothing still got its answer: a
 * download, or a navigation the app turned away. A retry that ends so has
 * mended the failure, although no new page comes.
 */
export function answeredWithoutPage(error: LoadError): boolean {
    return error.domain === WEBKIT_POLICY_ERROR;
}

/**
 * Whether the app tries a failed load again by itself. A network failure may
 * mend on its own; a refused certificate, a redirect loop or a page that
 * keeps crashing would only fail the same way again.
 */
export function retriesByItself(kind: FailureKind): boolean {
    return kind === 'no-connection' || kind === 'not-found' || kind === 'no-answer';
}

export interface FailureMessage {
    /** A symbolic icon of the Adwaita theme. */
    readonly iconName: string;
    readonly title: string;
    /** Plain text, one line each: the address, then for a certificate its problem. */
    readonly lines: readonly string[];
    /** The label of the page's main button. */
    readonly buttonLabel: string;
    /** A second button beside it, if the page has one. */
    readonly otherButtonLabel?: string;
}

const TRY_AGAIN = 'Try Again';

const PAGES: Record<FailureKind, Omit<FailureMessage, 'lines'> & { explanation?: string }> = {
    'no-connection': { iconName: 'network-offline-symbolic', title: 'No connection', buttonLabel: TRY_AGAIN },
    'not-found': { iconName: 'network-error-symbolic', title: 'The site cannot be found', buttonLabel: TRY_AGAIN },
    'no-answer': { iconName: 'network-error-symbolic', title: 'The site did not answer', buttonLabel: TRY_AGAIN },
    'insecure': { iconName: 'channel-insecure-symbolic', title: 'The connection is not secure', buttonLabel: TRY_AGAIN },
    'redirect-loop': {
        iconName: 'network-error-symbolic', title: 'The page keeps redirecting', buttonLabel: TRY_AGAIN,
        explanation: 'The site sends this address on to another, again and again, without end.',
    },
    'crashed': { iconName: 'computer-fail-symbolic', title: 'The page stopped working', buttonLabel: TRY_AGAIN },
    'not-responding': {
        iconName: 'computer-fail-symbolic', title: 'The page is not responding', buttonLabel: 'Wait',
        otherButtonLabel: 'Reload',
        explanation: 'It may answer again after a while, or it can be reloaded.',
    },
};

// The first problem in this order is the one named: the most telling first.
const CERTIFICATE_PROBLEMS: [CertificateProblem, string][] = [
    ['revoked', 'Its certificate has been revoked.'],
    ['expired', 'Its certificate has expired, or the clock of this device is wrong.'],
    ['not-activated', 'Its certificate is not valid yet, or the clock of this device is wrong.'],
    ['bad-identity', 'Its certificate was issued for another site.'],
    ['unknown-ca', 'Its certificate was issued by an authority this device does not trust.'],
    ['insecure', 'Its certificate uses an insecure algorithm.'],
    ['generic-error', 'Its certificate could not be checked.'],
];

/** The page for a load of `uri` that failed in this way. */
export function failureMessage(kind: FailureKind, uri: string,
    certificateProblems: readonly CertificateProblem[] | null): FailureMessage {
    const { explanation, ...page } = PAGES[kind];
    const lines = [shownLine(uri)];
    if (kind === 'insecure') {
        const named = CERTIFICATE_PROBLEMS.find(([problem]) => certificateProblems?.includes(problem));
        lines.push(named?.[1] ?? 'Its certificate was refused.');
    }
    if (explanation)
        lines.push(explanation);
    return { ...page, lines };
}

const FIRST_RETRY_SECONDS = 2;
const LONGEST_RETRY_SECONDS = 60;

/**
 * Seconds to wait before automatic retry number `attempt` (1 for the first):
 * 2, 4, 8 … doubling up to a minute, then once a minute. Quick at first for a
 * short outage, and without hammering a site that is down for longer.
 */
export function retryDelaySeconds(attempt: number): number {
    const doublings = Math.max(attempt, 1) - 1;
    return Math.min(FIRST_RETRY_SECONDS * 2 ** doublings, LONGEST_RETRY_SECONDS);
}

const DEATHS_ALLOWED = 3;
const DEATHS_WINDOW_MS = 60_000;

/** The deaths among `deaths` (times in milliseconds) that still count at `now`: those of the last minute. */
export function recentDeaths(deaths: readonly number[], now: number): number[] {
    return deaths.filter(time => now - time < DEATHS_WINDOW_MS);
}

/**
 * True when the page may be reloaded at once after a web-process death at
 * `now`; `deaths` are the times of the deaths so far, this one included
 * (milliseconds). A page that dies a third time within a minute would keep
 * dying, each time starting a new web process, so it is given up on.
 */
export function reloadsAfterDeath(deaths: readonly number[], now: number): boolean {
    return recentDeaths(deaths, now).length < DEATHS_ALLOWED;
}

/**
 * WebKit never gives up on a site that accepts the connection and then says
 * nothing, so the app stops a load that has not begun to show a new page
 * this long after it started. Generous, because a slow site that sends its
 * headers and then takes its time does not show its page sooner either.
 */
const STALL_TIMEOUT_SECONDS = 30;

/** The environment variable that sets another time (any positive number of seconds), for tests. */
export const STALL_TIMEOUT_VARIABLE = 'SITE_APP_STALL_TIMEOUT_SECONDS';

/** The time in milliseconds, given the variable's value (null when unset). */
export function stallTimeoutMs(setting: string | null): number {
    const seconds = setting === null ? NaN : Number(setting);
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : STALL_TIMEOUT_SECONDS) * 1000;
}
