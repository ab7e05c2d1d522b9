// How much memory a page's web process may use before the engine ends it.
// A page that allocates without end would otherwise take the machine with
// it; ended, it counts as a crash, and the crash recovery applies.

/** The web process may use this share of the machine's memory… */
const MACHINE_SHARE = 1 / 4;
/** …but no more than the engine's own default limit, nor less than a big page needs. */
const MOST_MB = 3072;
const LEAST_MB = 512;

/** The environment variable that sets another limit (megabytes, a whole number above 0), for tests. */
export const MEMORY_LIMIT_VARIABLE = 'SITE_APP_WEB_MEMORY_LIMIT_MB';

/**
 * The limit in megabytes, given the machine's memory (null when unknown)
 * and the variable's value (null when unset).
 */
export function webProcessMemoryLimitMb(machineMb: number | null, setting: string | null): number {
    const set = setting === null ? NaN : Number(setting);
    if (Number.isInteger(set) && set > 0)
        return set;
    if (machineMb === null || !(machineMb > 0))
        return MOST_MB;
    return Math.round(Math.min(Math.max(machineMb * MACHINE_SHARE, LEAST_MB), MOST_MB));
}
