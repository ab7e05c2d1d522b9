// A thin bar along the top of the page while a load of the page takes
// longer than a moment. A quick load shows nothing, so ordinary clicks do
// not flash a bar; it goes as soon as the load has ended, loaded or failed.

import type { TopFrameLoadHandlers } from '../../platform/page-loads.js';

/** A load still running after this long shows the bar. */
export const SLOW_LOAD_MS = 400;

export interface LoadProgressBar {
    /** Shows the bar at `fraction` (0 to 1), or hides it for null. */
    setLoadProgress(fraction: number | null): void;
}

export class SlowLoadProgress implements TopFrameLoadHandlers {
    readonly #bar: LoadProgressBar;
    readonly #later: (ms: number, action: () => void) => () => void;
    #fraction = 0;
    #shown = false;
    #cancelTimer: (() => void) | null = null;

    /** `later` runs an action after `ms` unless the function it returns is called first. */
    constructor(bar: LoadProgressBar, later: (ms: number, action: () => void) => () => void) {
        this.#bar = bar;
        this.#later = later;
    }

    started(): void {
        // A new load may replace one that was still running.
        this.#cancelTimer?.();
        this.#fraction = 0;
        this.#cancelTimer = this.#later(SLOW_LOAD_MS, () => {
            this.#cancelTimer = null;
            this.#shown = true;
            this.#bar.setLoadProgress(this.#fraction);
        });
    }

    progress(fraction: number): void {
        this.#fraction = fraction;
        if (this.#shown)
            this.#bar.setLoadProgress(fraction);
    }

    ended(): void {
        this.#cancelTimer?.();
        this.#cancelTimer = null;
        if (this.#shown)
            this.#bar.setLoadProgress(null);
        this.#shown = false;
    }
}
