// The process environment.

import GLib from 'gi://GLib';

/** The value of an environment variable, or null when it is not set. */
export function environmentValue(name: string): string | null {
    return GLib.getenv(name);
}
