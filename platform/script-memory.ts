// The memory of the app's own JavaScript.

import System from 'system';

/**
 * A full collection of the script heap now, which also hands its emptied
 * chunks back to the system. Start-up leaves megabytes of garbage (parsed
 * modules, the first layouts) that the engine's own schedule, driven by
 * new allocations, may keep for the whole run of an app that then idles.
 */
export function collectScriptGarbage(): void {
    System.gc();
}
