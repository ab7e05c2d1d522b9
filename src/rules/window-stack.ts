// The screen's top-level windows kept up to date from the X server's
// notifications about the root window's children, so that a change is
// known the moment it is reported, without reading every window again.

import type { ScreenEvent, ScreenWindow, StackingListener } from '../../platform/screen-stacking.js';
import type { StackedWindow } from './window-cover.js';

/** The top-level windows, the top one first, and the one that holds the app's window. */
export interface WindowStack {
    readonly windows: readonly StackedWindow[];
    readonly ownId: number;
}

/** The stack after an event, and whether the event told all of the change. */
export interface FollowedChange {
    readonly stack: WindowStack;
    readonly exact: boolean;
}

/**
 * The stack after `event`, as far as the event tells it. It is not `exact`
 * for a window not known, one put back on the root (its size is not told), a
 * circulation, or a move or resize that does not say where the window lies
 * (the X server then names no sibling): the windows must be read again.
 */
export function applyStackEvent(stack: WindowStack, event: ScreenEvent): FollowedChange {
    const { windows, ownId } = stack;
    const known = windows.find(window => window.id === event.window);
    const without = windows.filter(window => window.id !== event.window);
    const exact = (next: readonly StackedWindow[]): FollowedChange => ({ stack: { windows: next, ownId }, exact: true });
    const unsure = (next: readonly StackedWindow[] = windows): FollowedChange => ({ stack: { windows: next, ownId }, exact: false });
    switch (event.kind) {
    case 'create': {
        // A new window starts unmapped at the top of the stack.
        const { window: id, x, y, width, height } = event;
        return exact([{ id, x, y, width, height, shown: false }, ...without]);
    }
    case 'map':
    case 'unmap':
        if (!known)
            return unsure();
        return exact(windows.map(w => (w === known ? { ...w, shown: event.kind === 'map' } : w)));
    case 'destroy':
        return event.window === ownId ? unsure() : exact(without);
    case 'reparent':
        if (event.window === ownId)
            return unsure();
        // Put back on the root: on top, with a size that covers nothing until read.
        if (event.parent === event.root)
            return unsure([{ id: event.window, x: 0, y: 0, width: 0, height: 0, shown: false }, ...without]);
        // Taken into another window (a window manager's frame): no longer one of the screen's.
        return exact(without);
    case 'configure': {
        if (!known)
            return unsure();
        const moved = { ...known, x: event.x, y: event.y, width: event.width, height: event.height };
        const below = without.findIndex(window => window.id === event.above);
        if (event.above === 0 || below < 0)
            return unsure(windows.map(w => (w === known ? moved : w)));
        return exact([...without.slice(0, below), moved, ...without.slice(below)]);
    }
    case 'circulate':
        return unsure();
    }
}

/**
 * Follows the windows from a reading and the changes after it, telling
 * `onChange` each time; a change it cannot follow in full asks for a new reading.
 */
export class FollowedStack implements StackingListener {
    readonly #onChange: (stack: WindowStack) => void;
    #stack: WindowStack | null = null;

    constructor(onChange: (stack: WindowStack) => void) {
        this.#onChange = onChange;
    }

    read(windows: readonly ScreenWindow[], ownId: number): void {
        this.#stack = { windows, ownId };
        this.#onChange(this.#stack);
    }

    changed(event: ScreenEvent): boolean {
        if (!this.#stack)
            return false;
        const { stack, exact } = applyStackEvent(this.#stack, event);
        this.#stack = stack;
        this.#onChange(stack);
        return exact;
    }
}
