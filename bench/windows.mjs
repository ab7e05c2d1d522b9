// The programs' windows on a benchmark display, found and sized with xdotool.

import { waitFor } from '../harness/wait.js';

/** Every program's window is brought to this size (a phone's) before it is measured. */
export const WINDOW_SIZE = [412, 800];

/** The first shown window that `xdotool search` finds by `criteria`, once there is one. */
export function shownWindow(xdotool, criteria, what) {
    return waitFor(() => {
        try {
            return xdotool('search', '--onlyvisible', ...criteria).split('\n')[0] || null;
        } catch {
            return null;
        }
    }, what);
}

/** The window of the program whose process group `leader` leads, at WINDOW_SIZE. */
export async function programWindow(xdotool, leader, name) {
    const windowId = await shownWindow(xdotool, ['--pid', leader], `the window of ${name}`);
    xdotool('windowsize', windowId, ...WINDOW_SIZE);
    return windowId;
}
