// How often a page may open the print dialog.

import type { PrintRequest } from '../../platform/page-requests.js';

/** After the person cancels a print dialog, a page's print() opens none for this long. */
export const PRINT_PAUSE_MS = 5000;

/**
 * A page's window.print() opens the system print dialog, as the app's own
 * print key does: one at a time, and none for a moment after the person
 * cancelled one, so that a page calling print() again and again cannot
 * keep the dialog on screen. Returns whether the dialog was opened.
 */
export class PagePrinting {
    #open = false;
    #pausedUntil = -Infinity;
    readonly #now: () => number;

    constructor(now: () => number = Date.now) {
        this.#now = now;
    }

    print(request: PrintRequest): boolean {
        if (this.#open || this.#now() < this.#pausedUntil)
            return false;
        this.#open = true;
        try {
            if (!request.showDialog())
                this.#pausedUntil = this.#now() + PRINT_PAUSE_MS;
        } finally {
            this.#open = false;
        }
        return true;
    }
}
