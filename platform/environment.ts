// The process environment.

import GLib from 'gi://GLib';
import System from 'system';

/** The value of an environment variable, or null when it is not set. */
export function environmentValue(name: string): string | null {
    return GLib.getenv(name);
}

/** Ends the process at once with `status`: for a start that cannot go on. */
export function exitProcess(status: number): never {
    System.exit(status);
    throw new Error('the process did not end');
}
