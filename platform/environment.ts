// The process environment.

import GLib from 'gi://GLib';
import System from 'system';

/** The value of an environment variable, or null when it is not set. */
export function environmentValue(name: string): string | null {
    return GLib.getenv(name);
}

/**
 * The launcher sets glibc's memory settings for the app's own process and
 * keeps the caller's value in this variable (tools/build.mjs); the web
 * engine's processes get the caller's value back.
 */
const CALLER_TUNABLES_VARIABLE = 'SITE_APP_CALLER_GLIBC_TUNABLES';

/**
 * Puts back the caller's GLIBC_TUNABLES for the processes this one starts.
 * Call before the web engine starts any. A start without the launcher leaves
 * the environment as it is.
 */
export function restoreCallerTunables(): void {
    const caller = GLib.getenv(CALLER_TUNABLES_VARIABLE);
    if (caller === null)
        return;
    if (caller === '')
        GLib.unsetenv('GLIBC_TUNABLES');
    else
        GLib.setenv('GLIBC_TUNABLES', caller, true);
    GLib.unsetenv(CALLER_TUNABLES_VARIABLE);
}

/** The machine's memory in megabytes, as the kernel counts it; null when it cannot be read. */
export function machineMemoryMegabytes(): number | null {
    try {
        const [, contents] = GLib.file_get_contents('/proc/meminfo');
        const kilobytes = /^MemTotal:\s+(\d+) kB/m.exec(new TextDecoder().decode(contents))?.[1];
        return kilobytes === undefined ? null : Number(kilobytes) / 1024;
    } catch {
        return null;
    }
}

/** Ends the process at once with `status`: for a start that cannot go on. */
export function exitProcess(status: number): never {
    System.exit(status);
    throw new Error('the process did not end');
}
