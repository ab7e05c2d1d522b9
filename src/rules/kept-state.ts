// What the app keeps between runs besides the site's data: the window's size
// and maximized state and the page's zoom level, in one small JSON file:
//
//     {"version": 1, "width": 700, "height": 500, "maximized": false, "zoom": 1.25}
//
// Reading it never fails: what cannot be used is replaced by the default and
// said in one line, so that a damaged file costs a setting, not the start.

import { formatCount } from './reports.js';
import { DEFAULT_ZOOM, MAX_ZOOM, MIN_ZOOM } from './zoom.js';

export const STATE_FILE_NAME = 'window-state.json';
const VERSION = 1;
/** Its text is a few dozen bytes: anything much larger is not a state file, and costs the start to read. */
export const STATE_FILE_MAX_BYTES = 16 * 1024;

export interface WindowSize {
    readonly width: number;
    readonly height: number;
}

export interface KeptState extends WindowSize {
    readonly maximized: boolean;
    readonly zoom: number;
}

export const DEFAULT_STATE: KeptState = { width: 412, height: 800, maximized: false, zoom: DEFAULT_ZOOM };

/** The smallest window the app opens at: the band and a little of the page. */
export const MIN_SIZE: WindowSize = { width: 200, height: 200 };

/**
 * Why what was found at the state file's path is not read, or null when it
 * may be: only a small regular file is opened (a FIFO would hold the start
 * until something writes to it).
 */
export function stateFileRefusal(found: { type: 'file' | 'folder' | 'special'; size: number }): string | null {
    if (found.type === 'folder')
        return 'it is a folder, not a file';
    if (found.type === 'special')
        return 'it is no regular file (a FIFO, a socket or a device)';
    if (found.size > STATE_FILE_MAX_BYTES)
        return `it is ${formatCount(found.size)} bytes long, more than the ${formatCount(STATE_FILE_MAX_BYTES)} a state file may have`;
    return null;
}

/**
 * The state in a state file's text; null text means there is no file.
 * `problem` says in a few words what could not be used, or is null.
 */
export function readKeptState(text: string | null): { state: KeptState; problem: string | null } {
    if (text === null)
        return { state: DEFAULT_STATE, problem: null };
    let value: unknown;
    try {
        value = JSON.parse(text);
    } catch {
        return { state: DEFAULT_STATE, problem: text.trim() === '' ? 'the file is empty' : 'the file is not JSON' };
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
        return { state: DEFAULT_STATE, problem: 'the file holds no JSON object' };
    const fields = value as Record<string, unknown>;
    if (fields.version !== VERSION)
        return { state: DEFAULT_STATE, problem: `the version is not ${VERSION}` };

    const unusable: string[] = [];
    // Width and height go together: half a size is no size.
    const sizeIsUsable = isPositiveInteger(fields.width) && isPositiveInteger(fields.height);
    if (!sizeIsUsable)
        unusable.push('width and height (positive whole numbers)');
    if (typeof fields.maximized !== 'boolean')
        unusable.push('maximized (true or false)');
    const zoomIsUsable = typeof fields.zoom === 'number' && Number.isFinite(fields.zoom) && fields.zoom > 0;
    if (!zoomIsUsable)
        unusable.push('zoom (a number above 0)');

    const state: KeptState = {
        width: sizeIsUsable ? fields.width as number : DEFAULT_STATE.width,
        height: sizeIsUsable ? fields.height as number : DEFAULT_STATE.height,
        maximized: typeof fields.maximized === 'boolean' ? fields.maximized : DEFAULT_STATE.maximized,
        // A level beyond the steps is taken as the nearest end.
        zoom: zoomIsUsable ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, fields.zoom as number)) : DEFAULT_STATE.zoom,
    };
    return { state, problem: unusable.length ? `unusable ${unusable.join(', ')}` : null };
}

function isPositiveInteger(value: unknown): value is number {
    return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The state file's text for `state`. */
export function writeKeptState(state: KeptState): string {
    const { width, height, maximized, zoom } = state;
    return `${JSON.stringify({ version: VERSION, width, height, maximized, zoom }, null, 2)}\n`;
}

/**
 * The size to open at: `size`, but no larger than the screen (which may
 * have changed since the size was kept) and no smaller than MIN_SIZE. A
 * screen smaller than that wins. Without a screen, only the minimum holds.
 */
export function fitToScreen(size: WindowSize, screen: WindowSize | null): WindowSize {
    const fit = (length: number, minimum: number, maximum: number) =>
        Math.min(Math.max(length, minimum), maximum);
    return {
        width: fit(size.width, MIN_SIZE.width, screen?.width ?? Infinity),
        height: fit(size.height, MIN_SIZE.height, screen?.height ?? Infinity),
    };
}
