// Whether a page whose web process died is loaded again by itself.

const DEATHS_ALLOWED = 3;
const WINDOW_MS = 60_000;

/**
 * True when the page may be reloaded at once after a web-process death at
 * `now`; `deaths` are the times of the deaths so far, this one included
 * (milliseconds). A page that dies a third time within a minute would keep
 * dying, each time starting a new web process, so it is given up on.
 */
export function reloadsAfterDeath(deaths: readonly number[], now: number): boolean {
    return deaths.filter(time => now - time < WINDOW_MS).length < DEATHS_ALLOWED;
}
