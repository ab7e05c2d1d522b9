// The app window's commands, each a named action ("win.NAME") that its keys,
// the keyboard shortcuts window (Ctrl+?) and a D-Bus call reach it by, and
// their accelerators: the one table of the window's keys, as GNOME apps keep
// it. What each action does is the page's (src/site-page.ts).

/** The names of the page's actions; "back" and "show-help-overlay" are the window's own. */
export type PageActionName =
    | 'dismiss' | 'find' | 'find-next' | 'find-previous' | 'reload' | 'reload-bypass-cache'
    | 'zoom-in' | 'zoom-out' | 'zoom-reset' | 'print';
export type WindowActionName = PageActionName | 'back' | 'show-help-overlay' | 'close';

export interface ActionKeys {
    readonly name: WindowActionName;
    /** What the shortcuts window calls it. */
    readonly title: string;
    /** Accelerators, in GTK's syntax, anywhere in the window. */
    readonly accels: readonly string[];
    /** Accelerators only while the focus is in the find bar's entry (elsewhere the page has them). */
    readonly findBarAccels?: readonly string[];
}

/** The window's keys, in the shortcuts window's groups. */
export const WINDOW_ACTION_GROUPS: ReadonlyArray<{ readonly title: string; readonly actions: readonly ActionKeys[] }> = [
    {
        title: 'Page',
        actions: [
            // The system back control; the mouse's back button and swipes go to it too.
            { name: 'back', title: 'Go back', accels: ['<Alt>Left', 'Back'] },
            { name: 'dismiss', title: 'Close the share sheet or a dialog, or leave full screen', accels: ['Escape'] },
            { name: 'reload', title: 'Reload', accels: ['F5', '<Control>r'] },
            { name: 'reload-bypass-cache', title: 'Reload, fetching everything anew', accels: ['<Shift>F5', '<Control><Shift>r'] },
            { name: 'print', title: 'Print', accels: ['<Control>p'] },
        ],
    },
    {
        title: 'Find',
        actions: [
            { name: 'find', title: 'Find in page', accels: ['<Control>f'] },
            { name: 'find-next', title: 'Next match', accels: ['<Control>g'] },
            // In the find bar's entry, where Enter finds forwards.
            { name: 'find-previous', title: 'Previous match', accels: ['<Control><Shift>g'], findBarAccels: ['<Shift>Return'] },
        ],
    },
    {
        title: 'Zoom',
        actions: [
            // The keys browsers use; Ctrl+plus also matches when Shift is held to type the plus.
            { name: 'zoom-in', title: 'Zoom in', accels: ['<Control>plus', '<Control>equal', '<Control>KP_Add'] },
            { name: 'zoom-out', title: 'Zoom out', accels: ['<Control>minus', '<Control>KP_Subtract'] },
            { name: 'zoom-reset', title: 'Actual size', accels: ['<Control>0', '<Control>KP_0'] },
        ],
    },
    {
        title: 'General',
        actions: [
            { name: 'show-help-overlay', title: 'Keyboard shortcuts', accels: ['<Control>question'] },
        ],
    },
];

export const WINDOW_ACTIONS: readonly ActionKeys[] = WINDOW_ACTION_GROUPS.flatMap(group => group.actions);

/** A pop-up's keys: its back control's, as the app window's, and Escape, which closes it. */
export const POPUP_ACTIONS: readonly ActionKeys[] = [
    ...WINDOW_ACTIONS.filter(action => action.name === 'back'),
    { name: 'close', title: 'Close the pop-up', accels: ['Escape'] },
];

/** The accelerators of `actions`, as "win.NAME" with their keys. */
export function accelerators(actions: readonly ActionKeys[]): Array<{ action: string; accels: readonly string[] }> {
    return actions.map(({ name, accels }) => ({ action: `win.${name}`, accels }));
}

/** An action's entry in the table. */
export function actionKeys(name: WindowActionName): ActionKeys {
    const found = WINDOW_ACTIONS.find(action => action.name === name);
    if (!found)
        throw new Error(`no such window action: ${name}`);
    return found;
}
