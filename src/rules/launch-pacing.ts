// How often a page may have the desktop start an outside application (the
// dialer for a telephone link). A page, or any frame in it, can ask a
// thousand times a second; a person never needs more than one at a time.

export interface LaunchLimits {
    /** The least time from one launch's start to the next. */
    readonly intervalMs: number;
    /** The longest address handed over, in UTF-8 bytes. */
    readonly maxBytes: number;
}

/**
 * Linux caps one argument of a new process at 128 KiB, and the launcher hands
 * the address over as one; no telephone number needs more than a few dozen.
 */
export const TELEPHONE_LAUNCH_LIMITS: LaunchLimits = { intervalMs: 1000, maxBytes: 2048 };

/** At most one launch at a time, and none within `intervalMs` of the last one's start. */
export class LaunchPacing {
    readonly #intervalMs: number;
    #running = false;
    #lastStart = -Infinity;

    constructor(limits: LaunchLimits) {
        this.#intervalMs = limits.intervalMs;
    }

    /** Whether a launch may start at `now`; if so, it counts as started. */
    tryStart(now: number): boolean {
        if (this.#running || now - this.#lastStart < this.#intervalMs)
            return false;
        this.#running = true;
        this.#lastStart = now;
        return true;
    }

    /** The launch that started has succeeded or failed. */
    finished(): void {
        this.#running = false;
    }
}

/** The length of `text` in UTF-8; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
    let bytes = 0;
    for (const char of text) {
        const code = char.codePointAt(0)!;
        bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    }
    return bytes;
}
