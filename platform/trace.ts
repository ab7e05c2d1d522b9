// The start-up trace: with SITE_APP_TRACE=1 in the environment, each step
// prints "trace: <step> <ms>" on standard error, the time being the wall
// clock in milliseconds since the epoch (the benchmark's clock too). Without
// it a step costs one test of a constant.
//
// The build makes this a module of its own that the app's bundle imports
// before anything else, so its first step is taken as soon as GJS runs a
// script: before the typelibs and the libraries the app imports are loaded.
// It imports nothing but GLib, which GJS has loaded already. Being first, it
// is also where the launcher's activation token is read (below).

import GLib from 'gi://GLib';

/** Whether steps are printed; the one place the variable is read. */
export const tracing = GLib.getenv('SITE_APP_TRACE') === '1';

export function trace(step: string): void {
    if (tracing)
        printerr(`trace: ${step} ${(GLib.get_real_time() / 1000).toFixed(1)}`);
}

trace('script-start');

/**
 * The activation token the launcher gave this process, read before anything
 * else: GLib 2.74's launchers (the shells', every GTK app's) pass it only in
 * DESKTOP_STARTUP_ID, which GTK 4 removes from the environment as soon as
 * GJS loads it, before the app's own code runs. Newer launchers pass
 * XDG_ACTIVATION_TOKEN as well. The variables are left as they are: GTK
 * keeps and uses its own copy for a window this process shows.
 */
export const launchToken: string | null =
    GLib.getenv('XDG_ACTIVATION_TOKEN') || GLib.getenv('DESKTOP_STARTUP_ID') || null;
