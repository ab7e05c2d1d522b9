// Whether other windows cover the app's window entirely, from the screen's
// top-level windows in stacking order.

export interface Rectangle {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
}

export interface StackedWindow extends Rectangle {
    readonly id: number;
    /** Shown on the screen: a window that is not (a minimized one, say) covers nothing. */
    readonly shown: boolean;
}

/** What is left of `area` once `cut` is taken out of it: up to four rectangles. */
function subtract(area: Rectangle, cut: Rectangle): Rectangle[] {
    const left = Math.max(area.x, cut.x);
    const top = Math.max(area.y, cut.y);
    const right = Math.min(area.x + area.width, cut.x + cut.width);
    const bottom = Math.min(area.y + area.height, cut.y + cut.height);
    if (left >= right || top >= bottom)
        return [area];
    const pieces = [
        // Above the cut and below it, the whole width; beside it, its height.
        { x: area.x, y: area.y, width: area.width, height: top - area.y },
        { x: area.x, y: bottom, width: area.width, height: area.y + area.height - bottom },
        { x: area.x, y: top, width: left - area.x, height: bottom - top },
        { x: right, y: top, width: area.x + area.width - right, height: bottom - top },
    ];
    return pieces.filter(piece => piece.width > 0 && piece.height > 0);
}

/**
 * Whether the shown windows above the one with `ownId` leave none of it in
 * sight. `windows` are in stacking order, the top one first. A window that
 * is not in the list, or not shown itself, is not covered: hiding what the
 * user may be looking at costs more than drawing what nobody sees.
 */
export function isFullyCovered(windows: readonly StackedWindow[], ownId: number): boolean {
    const index = windows.findIndex(window => window.id === ownId);
    const own = index >= 0 ? windows[index] : undefined;
    if (!own?.shown || own.width <= 0 || own.height <= 0)
        return false;
    let visible: Rectangle[] = [own];
    for (const above of windows.slice(0, index)) {
        if (!above.shown)
            continue;
        visible = visible.flatMap(piece => subtract(piece, above));
        if (visible.length === 0)
            return true;
    }
    return false;
}
