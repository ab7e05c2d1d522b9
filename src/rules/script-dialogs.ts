// How many of a page's script dialogs (alert, confirm, prompt, "leave this
// page?") are shown: a page that opens them one after another would keep the
// person answering, so after a few in a short time it gets none for a while,
// each answered as dismissed, as browsers do.

export interface DialogPacingLimits {
    /** This many dialogs within `windowMs` are shown… */
    readonly burst: number;
    readonly windowMs: number;
    /** …one more starts a quiet time of this long, in which none is shown. */
    readonly quietMs: number;
}

export const SCRIPT_DIALOG_LIMITS: DialogPacingLimits = { burst: 3, windowMs: 10_000, quietMs: 30_000 };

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

/** The pacing rule, without a clock of its own. */
export class DialogPacing {
    readonly #limits: DialogPacingLimits;
    #shown: number[] = [];
    #quietUntil = -Infinity;

    constructor(limits: DialogPacingLimits = SCRIPT_DIALOG_LIMITS) {
        this.#limits = limits;
    }

    /** The person dismissed a dialog with the back control: none is shown for a while from `now`. */
    quiet(now: number): void {
        this.#quietUntil = now + this.#limits.quietMs;
        this.#shown = [];
    }

    /** Whether a dialog the page asks for at `now` is shown. */
    allow(now: number): boolean {
        if (now < this.#quietUntil)
            return false;
        this.#shown = this.#shown.filter(at => now - at < this.#limits.windowMs);
        if (this.#shown.length >= this.#limits.burst) {
            this.#quietUntil = now + this.#limits.quietMs;
            this.#shown = [];
            return false;
        }
        this.#shown.push(now);
        return true;
    }
}
