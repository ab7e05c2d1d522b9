// Links to addresses the web view cannot show (mailto:, sms:, another
// application's scheme) go to the desktop's handler for their scheme, when
// a person clicked them: a page's script alone starts no application. Like
// telephone links, a page gets no more launches than a person would make.

import type { NavigationRequest } from '../../platform/navigation.js';
import type { ToastMessage } from '../../platform/toasts.js';
import { LaunchPacing, utf8Length, type LaunchLimits } from './launch-pacing.js';
import { describeError, formatCount, quote, report } from './reports.js';

/** The schemes the web view shows itself; tel: has its own way to the desktop. */
const VIEW_SCHEMES = new Set(['http', 'https', 'file', 'data', 'about', 'blob', 'javascript', 'tel']);

/** A mail with its body can run to a few pages; still far below what one launch argument takes. */
export const OUTSIDE_LAUNCH_LIMITS: LaunchLimits = { intervalMs: 1000, maxBytes: 32768 };

/** The scheme of `url` in lower case, when the web view cannot show it; null otherwise. */
export function outsideScheme(url: string): string | null {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme === undefined || VIEW_SCHEMES.has(scheme) ? null : scheme;
}

export class OutsideLinks {
    readonly #pacing = new LaunchPacing(OUTSIDE_LAUNCH_LIMITS);
    readonly #open: (url: string) => Promise<void>;
    readonly #showToast: (message: ToastMessage) => void;

    /** `open` hands an address to the desktop, rejecting when nothing took it. */
    constructor(open: (url: string) => Promise<void>, showToast: (message: ToastMessage) => void) {
        this.#open = open;
        this.#showToast = showToast;
    }

    /**
     * Whether `request` is a person's click on a link the view cannot show;
     * if so, it is handed to the desktop (or why not is reported), and the
     * page stays as it is. Anything else is left to the view.
     */
    take(request: NavigationRequest, now: number): boolean {
        const scheme = outsideScheme(request.url);
        if (scheme === null || !request.isUserGesture)
            return false;
        const { url } = request;
        const bytes = utf8Length(url);
        if (bytes > OUTSIDE_LAUNCH_LIMITS.maxBytes) {
            report('links not opened', `Link not opened: ${formatCount(bytes)} bytes long, more than the `
                + `${formatCount(OUTSIDE_LAUNCH_LIMITS.maxBytes)} a launch takes: ${quote(url)}`);
            return true;
        }
        if (!this.#pacing.tryStart(now)) {
            report('links held back', `Link held back: another is being opened or was less than a second ago: ${quote(url)}`);
            return true;
        }
        this.#open(url)
            .catch((error: unknown) => {
                report('links not opened', `Link not opened (${describeError(error)}): ${quote(url)}`);
                this.#showToast({ title: `No application is set up to open ${scheme}: links` });
            })
            .finally(() => this.#pacing.finished());
        return true;
    }
}
