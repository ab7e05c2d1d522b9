// How much the share bridge lets into the app, over the app's whole run.
//
// Each page's relay bounds its own posts, but a page that moves on to a new
// page after a few posts starts a fresh bound every time. So the app keeps a
// budget of its own, across pages, reloads and crashes, and decides on each
// post before its text exists in this process: a flood of big texts in GJS's
// heap parks its garbage collector half-way through a sweep, and GJS runs no
// JavaScript callback at all (no key, no navigation decision) while it is
// parked. A dropped post is only counted.

export interface ShareBudgetLimits {
    /** The largest post read, in bytes as it reaches the app: UTF-8 of the relay's encoding. */
    readonly maxBytes: number;
    /** Posts read at once after a quiet spell. */
    readonly burst: number;
    /** Posts read per second, steadily. */
    readonly perSecond: number;
}

/** No share needs 64 KiB, and a person shares a few times a minute. */
export const SHARE_BUDGET: ShareBudgetLimits = { maxBytes: 65536, burst: 5, perSecond: 2 };

/** Why a post was not read. */
export type Drop = 'too-long' | 'too-fast';

/** Posts dropped, by why. */
export interface DropCounts {
    readonly tooLong: number;
    readonly tooFast: number;
}

/**
 * A token bucket over every post that reaches the app. Each post takes a
 * share of the rate whatever its size, so that even measuring posts is
 * bounded work; only a post that got a share is measured.
 */
export class ShareBudget {
    readonly #limits: ShareBudgetLimits;
    readonly #now: () => number;
    #tokens: number;
    #refilledAt: number;

    constructor(limits: ShareBudgetLimits, now: () => number) {
        this.#limits = limits;
        this.#now = now;
        this.#tokens = limits.burst;
        this.#refilledAt = now();
    }

    /**
     * Whether a post may be read: null if so, else why not. `measure` gives
     * its size in bytes, and is called only when the post is within the rate.
     */
    admit(measure: () => number): Drop | null {
        const now = this.#now();
        // A clock set back refills nothing.
        const elapsed = Math.max(0, now - this.#refilledAt);
        this.#tokens = Math.min(this.#limits.burst, this.#tokens + elapsed * this.#limits.perSecond / 1000);
        this.#refilledAt = now;
        if (this.#tokens < 1)
            return 'too-fast';
        this.#tokens -= 1;
        return measure() > this.#limits.maxBytes ? 'too-long' : null;
    }
}

/**
 * Adds up drops and hands the sum to `report` once `intervalMs` after the
 * first drop not yet reported: one line for a flood, and it comes whether
 * or not the page that posted is still there.
 */
export class DropTally {
    readonly #intervalMs: number;
    readonly #later: (ms: number, action: () => void) => unknown;
    readonly #report: (counts: DropCounts) => void;
    #tooLong = 0;
    #tooFast = 0;
    #due = false;

    constructor(intervalMs: number, later: (ms: number, action: () => void) => unknown,
        report: (counts: DropCounts) => void) {
        this.#intervalMs = intervalMs;
        this.#later = later;
        this.#report = report;
    }

    add({ tooLong, tooFast }: DropCounts): void {
        if (tooLong + tooFast <= 0)
            return;
        this.#tooLong += tooLong;
        this.#tooFast += tooFast;
        if (this.#due)
            return;
        this.#due = true;
        this.#later(this.#intervalMs, () => {
            const counts = { tooLong: this.#tooLong, tooFast: this.#tooFast };
            this.#tooLong = this.#tooFast = 0;
            this.#due = false;
            this.#report(counts);
        });
    }
}

/** One drop, as counts. */
export function dropCounts(drop: Drop): DropCounts {
    return drop === 'too-long' ? { tooLong: 1, tooFast: 0 } : { tooLong: 0, tooFast: 1 };
}
