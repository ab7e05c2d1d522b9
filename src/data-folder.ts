// The app's data folder: the site's data (cookies, local storage) and the
// app's state file live in it. WebKit makes its own folders inside it as it
// starts its processes, and when one cannot be made its sandbox aborts the
// whole app; so the app makes them first, and when it cannot, it runs
// without keeping anything, and says so in one line.

import { exitProcess } from '../platform/environment.js';
import { prepareFolder, userDataFolder } from '../platform/files.js';

/** Inside the data folder: where the engine keeps media keys and local storage. */
const ENGINE_FOLDERS = ['mediakeys/v1', 'storage'];

export function dataFolderPath(applicationId: string): string {
    return `${userDataFolder()}/${applicationId}`;
}

/**
 * Makes the app's data folder and the engine's folders in it; false, after
 * one line on stderr, when they cannot be used. The folder the user's
 * programs keep their data in (~/.local/share) must be usable: the engine's
 * sandbox needs folders of its own in it (fonts), so without it the app
 * says why and ends (status 1) rather than be aborted.
 */
export function prepareDataFolder(applicationId: string): boolean {
    const usersProblem = prepareFolder(userDataFolder());
    if (usersProblem !== null) {
        printerr(`${usersProblem}: the app cannot start without it (the web engine's sandbox needs folders in it)`);
        exitProcess(1);
    }
    const folder = dataFolderPath(applicationId);
    for (const path of [folder, ...ENGINE_FOLDERS.map(name => `${folder}/${name}`)]) {
        const problem = prepareFolder(path);
        if (problem !== null) {
            printerr(`${problem}: this run keeps no site data (cookies, local storage) and no window state`);
            return false;
        }
    }
    return true;
}
