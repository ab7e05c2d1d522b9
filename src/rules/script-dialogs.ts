// How many of a page's script dialogs (alert, confirm, prompt, "leave this
// page?") are shown, and when dismissing one also steps back. A page that
// asks again and again would keep the person answering: the third dialog
// within a few seconds of the one before starts a quiet time in which none
// is shown, each answered as dismissed, as browsers do. One dismissal alone
// starts none: a page may well ask "are you sure?" after a notice. But a
// page that asks again right after the person dismissed a dialog with the
// back control is one they are trying to leave: dismissing that one steps
// back as well.

import { originOf } from './new-windows.js';
import { shownLine } from './shown-text.js';
import { displayHost } from './site.js';

export interface DialogPacingLimits {
    /** The dialog that makes this many in a row, each asked within `gapMs` of the one before, is not shown… */
    readonly streak: number;
    readonly gapMs: number;
    /** …and starts a quiet time of this long, in which none is shown. */
    readonly quietMs: number;
}

export const SCRIPT_DIALOG_LIMITS: DialogPacingLimits = { streak: 3, gapMs: 3_000, quietMs: 30_000 };

/**
 * What is done with a dialog the page asks for: shown, or held back. One
 * held back is answered as dismissed, except "leave this page?", which lets
 * the person leave: the page could otherwise keep them by asking often.
 */
export function dialogAnswer(kind: string, shown: boolean): 'show' | 'dismiss' | 'confirm' {
    if (shown)
        return 'show';
    return kind === 'before-unload' ? 'confirm' : 'dismiss';
}

/** What a press of the back control on a dialog does: answers it, and the page stays; or steps back from the page too. */
export type DismissalStep = 'stay' | 'leave';

/** The pacing rule, without a clock of its own. */
export class DialogPacing {
    readonly #limits: DialogPacingLimits;
    #lastAsked = -Infinity;
    #streak = 0;
    #quietUntil = -Infinity;
    #lastDismissed = -Infinity;
    /** The dialog on screen was asked for within the gap after the person dismissed one. */
    #askedAfterDismissal = false;

    constructor(limits: DialogPacingLimits = SCRIPT_DIALOG_LIMITS) {
        this.#limits = limits;
    }

    /**
     * Whether a dialog of `kind` the page asks for at `now` is shown. A
     * "leave this page?" asked right after the person dismissed a dialog is
     * not: they are pressing back again, and are let go.
     */
    allow(now: number, kind = 'alert'): boolean {
        const afterDismissal = now - this.#lastDismissed <= this.#limits.gapMs;
        this.#streak = now - this.#lastAsked <= this.#limits.gapMs ? this.#streak + 1 : 1;
        this.#lastAsked = now;
        if (now < this.#quietUntil)
            return false;
        if (this.#streak >= this.#limits.streak) {
            this.#quietUntil = now + this.#limits.quietMs;
            return false;
        }
        if (kind === 'before-unload' && afterDismissal)
            return false;
        this.#askedAfterDismissal = afterDismissal;
        return true;
    }

    /**
     * The person dismissed the dialog on screen with the back control at
     * `now`. One the page asked for right after an earlier dismissal steps
     * back too; the page then gets none while it is left.
     */
    dismissedByPerson(now: number): DismissalStep {
        this.#lastDismissed = now;
        if (!this.#askedAfterDismissal)
            return 'stay';
        this.#askedAfterDismissal = false;
        this.#quietUntil = now + this.#limits.quietMs;
        return 'leave';
    }
}

/**
 * What a dialog's card is headed with. `asking` is the origin of the frame
 * that asked, as the engine told it; null for an opaque one, undefined when
 * the dialog came untold. The page's own origin's dialogs are the page's; a
 * frame of another origin's are named by it, as browsers name them ("localhost:8001
 * says"); one that kept its origin from being told is never taken for the page's.
 */
export function dialogHeading(asking: string | null | undefined, pageUrl: string): string {
    if (asking === undefined || asking === null)
        return 'A page of an unknown site says';
    const page = originOf(pageUrl);
    const shown = originOf(asking);
    if (shown === null)
        return 'A page of an unknown site says';
    if (shown === page)
        return 'The page says';
    return `${shownLine(displayHost(shown.replace(/^https?:\/\//, '')))} says`;
}
