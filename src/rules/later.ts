// The clock the app's timed rules run on: the real one here, a stepped one
// in their tests.

/** Runs an action after a delay unless the returned function is called first. */
export type Later = (ms: number, action: () => void) => () => void;

export interface Clock {
    /** The time now, in milliseconds. */
    now(): number;
    later: Later;
}

/** Runs `action` after `ms` unless the returned function is called first. */
export function later(ms: number, action: () => void): () => void {
    const id = setTimeout(action, ms);
    return () => clearTimeout(id);
}

export const systemClock: Clock = { now: () => Date.now(), later };
