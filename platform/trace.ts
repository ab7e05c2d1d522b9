// The start-up trace: with SITE_APP_TRACE=1 in the environment, each step
// prints "trace: <step> <ms>" on standard error, the time being the wall
// clock in milliseconds since the epoch (the benchmark's clock too). Without
// it a step costs one test of a constant.
//
// The build makes this a module of its own that the app's bundle imports
// before anything else, so its first step is taken as soon as GJS runs a
// script: before the typelibs and the libraries the app imports are loaded.
// It imports nothing but GLib, which GJS has loaded already.

import GLib from 'gi://GLib';

/** Whether steps are printed; the one place the variable is read. */
export const tracing = GLib.getenv('SITE_APP_TRACE') === '1';

export function trace(step: string): void {
    if (tracing)
        printerr(`trace: ${step} ${(GLib.get_real_time() / 1000).toFixed(1)}`);
}

trace('script-start');
