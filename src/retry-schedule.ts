// When the app tries a failed load again by itself.

const FIRST_DELAY_SECONDS = 2;
const LONGEST_DELAY_SECONDS = 60;

/**
 * Seconds to wait before automatic retry number `attempt` (1 for the first):
 * 2, 4, 8 … doubling up to a minute, then once a minute. Quick at first for a
 * short outage, and without hammering a site that is down for longer.
 */
export function retryDelaySeconds(attempt: number): number {
    const doublings = Math.max(attempt, 1) - 1;
    return Math.min(FIRST_DELAY_SECONDS * 2 ** doublings, LONGEST_DELAY_SECONDS);
}
