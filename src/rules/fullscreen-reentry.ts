// Which keys are the person using the page.

/**
 * Whether a key pressed in the page is the person using it: a modifier
 * alone is not (holding Alt for Alt+Left gives the page a keydown), nor is
 * a key that leaves. `name` is the key's name as GDK gives it ("a",
 * "Alt_L", "Escape").
 */
export function isInteractionKey(name: string): boolean {
    if (/^(Shift|Control|Alt|Meta|Super|Hyper)_[LR]$/.test(name) || /^ISO_(Level[35]_(Shift|Latch|Lock)|Group_(Shift|Latch|Lock))$/.test(name))
        return false;
    return !['Caps_Lock', 'Num_Lock', 'Scroll_Lock', 'Mode_switch', 'Escape', 'Back'].includes(name);
}
