// What the app's own page says about a failed load.

import type { CertificateProblem, FailureKind } from './load-failures.js';

export interface FailureMessage {
    /** A symbolic icon of the Adwaita theme. */
    readonly iconName: string;
    readonly title: string;
    /** Plain text, one line each: the address, then for a certificate its problem. */
    readonly lines: readonly string[];
}

const PAGES: Record<FailureKind, { iconName: string; title: string }> = {
    'no-connection': { iconName: 'network-offline-symbolic', title: 'No connection' },
    'not-found': { iconName: 'network-error-symbolic', title: 'The site cannot be found' },
    'no-answer': { iconName: 'network-error-symbolic', title: 'The site did not answer' },
    'insecure': { iconName: 'channel-insecure-symbolic', title: 'The connection is not secure' },
    'crashed': { iconName: 'computer-fail-symbolic', title: 'The page stopped working' },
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
    const lines = [uri];
    if (kind === 'insecure') {
        const named = CERTIFICATE_PROBLEMS.find(([problem]) => certificateProblems?.includes(problem));
        lines.push(named?.[1] ?? 'Its certificate was refused.');
    }
    return { ...PAGES[kind], lines };
}
