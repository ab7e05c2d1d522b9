// The process environment.

import GLib from 'gi://GLib';
import System from 'system';

/** The value of an environment variable, or null when it is not set. */
export function environmentValue(name: string): string | null {
    return GLib.getenv(name);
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
