// The app's state file on disk: read once at start, written when the window
// closes. Neither ever stops the app; a problem is one line on stderr.

import { pathInfo, readSmallTextFile, replaceTextFile } from '../platform/files.js';
import { dataFolderPath } from './data-folder.js';
import {
    DEFAULT_STATE, readKeptState, STATE_FILE_MAX_BYTES, STATE_FILE_NAME, stateFileRefusal, writeKeptState,
    type KeptState,
} from './rules/kept-state.js';
import { describeError } from './rules/reports.js';

/** In the app's own data folder, beside the site's data. */
export function stateFilePath(applicationId: string): string {
    return `${dataFolderPath(applicationId)}/${STATE_FILE_NAME}`;
}

export function loadKeptState(path: string): KeptState {
    let text: string | null;
    try {
        const found = pathInfo(path);
        const refusal = found && stateFileRefusal(found);
        if (refusal) {
            printerr(`${path}: not read, ${refusal}; starting with the defaults`);
            return DEFAULT_STATE;
        }
        text = found && readSmallTextFile(path, STATE_FILE_MAX_BYTES);
    } catch (error) {
        printerr(`${path}: cannot be read (${describeError(error)}); starting with the defaults`);
        return DEFAULT_STATE;
    }
    const { state, problem } = readKeptState(text);
    if (problem)
        printerr(`${path}: ${problem}; starting with the defaults for it`);
    return state;
}

export function saveKeptState(path: string, state: KeptState): void {
    try {
        replaceTextFile(path, writeKeptState(state));
    } catch (error) {
        printerr(`${path}: cannot be saved (${describeError(error)})`);
    }
}
