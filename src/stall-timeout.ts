// How long a load may go without an answer from the site.

/**
 * WebKit never gives up on a site that accepts the connection and then says
 * nothing, so the app stops a load that has not begun to show a new page
 * this long after it started. Generous, because a slow site that sends its
 * headers and then takes its time does not show its page sooner either.
 */
const STALL_TIMEOUT_SECONDS = 30;

/** The environment variable that can set a shorter time, for tests. */
export const STALL_TIMEOUT_VARIABLE = 'SITE_APP_STALL_TIMEOUT_SECONDS';

/** The time in milliseconds, given the variable's value (null when unset). */
export function stallTimeoutMs(setting: string | null): number {
    const seconds = setting === null ? NaN : Number(setting);
    return (Number.isFinite(seconds) && seconds > 0 ? seconds : STALL_TIMEOUT_SECONDS) * 1000;
}
