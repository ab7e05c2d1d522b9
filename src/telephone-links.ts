// Telephone links go to the desktop, which opens them in the dialer; a page
// gets no more launches than a person would make, and none too long for the
// launcher to take.

import { openExternally } from '../platform/url-opener.js';
import { LaunchPacing, TELEPHONE_LAUNCH_LIMITS, utf8Length } from './rules/launch-pacing.js';
import { describeError, formatCount, quote, report } from './rules/reports.js';

export class TelephoneLinks {
    readonly #pacing = new LaunchPacing(TELEPHONE_LAUNCH_LIMITS);

    /**
     * Hands `url` to the desktop, not waited on, or reports why not. A
     * launch that fails (nothing can open it) is reported too.
     */
    open(url: string): void {
        const bytes = utf8Length(url);
        if (bytes > TELEPHONE_LAUNCH_LIMITS.maxBytes) {
            report('telephone links not opened',
                `Telephone link not opened: ${formatCount(bytes)} bytes long, more than the `
                + `${formatCount(TELEPHONE_LAUNCH_LIMITS.maxBytes)} a launch takes: ${quote(url)}`);
            return;
        }
        if (!this.#pacing.tryStart(Date.now())) {
            report('telephone links held back',
                `Telephone link held back: another is being opened or was less than a second ago: ${quote(url)}`);
            return;
        }
        openExternally(url)
            .catch(error => report('telephone links not opened',
                `Telephone link not opened (${describeError(error)}): ${quote(url)}`))
            .finally(() => this.#pacing.finished());
    }
}
