// A window's commands as named actions ("win.NAME") with their accelerators,
// and the mouse's back button as "win.back": the same for the app window and
// a pop-up's, so that each window's keys are installed the one way.

import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * A command of a window's, the action "win.NAME". While `enabled` answers
 * false it does nothing, and its keys pass on to the focused widget as if
 * they were no one's.
 */
export interface WindowAction {
    readonly name: string;
    readonly run: () => void;
    readonly enabled?: () => boolean;
}

/** The accelerators of an action ("win.back"), in GTK's syntax ("<Control>f"). */
export interface ActionAccelerators {
    readonly action: string;
    readonly accels: readonly string[];
}

/**
 * Adds `actions` to `window` and gives them their keys, caught in the
 * capture phase: before the web view sees them, so they work with the focus
 * anywhere in the page, text fields included, and the page never sees them
 * (in the bubble phase the web view would swallow Alt+Left). An application
 * window's keys are its application's accelerators, which GTK catches so;
 * another window's (a pop-up's) are a shortcut controller of its own. An
 * action's enabled state is brought up to date as each key is pressed, by a
 * controller that GTK runs before those (added after them), so that a key
 * whose action cannot run now goes on to the page. What enables one is
 * something shown over the page, or not, so it is brought up to date after
 * each frame the window draws too, for an action activated by name (GIO
 * refuses a disabled one); an action checks again as it runs.
 */
export function installWindowActions(window: Gtk.Window, actions: readonly WindowAction[],
    accelerators: readonly ActionAccelerators[]): void {
    const map: Gio.ActionMap & Gio.ActionGroup = window instanceof Gtk.ApplicationWindow ? window : ownActionGroup(window);
    const refreshes: Array<() => void> = [];
    for (const { name, run, enabled } of actions) {
        const action = new Gio.SimpleAction({ name });
        action.connect('activate', () => {
            if (enabled?.() ?? true)
                run();
        });
        map.add_action(action);
        if (enabled)
            refreshes.push(() => { action.set_enabled(enabled()); });
    }
    for (const { accels } of accelerators) {
        for (const accel of accels) {
            if (!Gtk.accelerator_parse(accel)[0])
                throw new Error(`not a key GTK can read: ${accel}`);
        }
    }
    const application = window.get_application();
    if (window instanceof Gtk.ApplicationWindow && application) {
        for (const { action, accels } of accelerators)
            application.set_accels_for_action(action, [...accels]);
    } else {
        const shortcuts = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
        for (const { action, accels } of accelerators) {
            shortcuts.add_shortcut(new Gtk.Shortcut({
                trigger: Gtk.ShortcutTrigger.parse_string(accels.join('|')),
                action: Gtk.NamedAction.new(action),
            }));
        }
        window.add_controller(shortcuts);
    }
    const refresh = () => {
        for (const refreshOne of refreshes)
            refreshOne();
    };
    const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    keys.connect('key-pressed', () => {
        refresh();
        return false;
    });
    window.add_controller(keys);
    const afterEachFrame = () => { window.get_frame_clock()?.connect('after-paint', refresh); };
    if (window.get_realized())
        afterEachFrame();
    else
        window.connect('realize', afterEachFrame);
    listenForBackButton(window, map);
}

/** The "win" actions of a window that is not an application window. */
function ownActionGroup(window: Gtk.Window): Gio.SimpleActionGroup {
    const group = new Gio.SimpleActionGroup();
    window.insert_action_group('win', group);
    return group;
}

/**
 * The mouse's back button (8), as "win.back", caught before the web view,
 * which takes it over a link for a left click. It is activated in the
 * window's action group itself: on an application window activate_action()
 * is the group's, which takes the name without "win.".
 */
function listenForBackButton(window: Gtk.Window, actions: Gio.ActionGroup): void {
    const backButton = new Gtk.GestureClick({ button: 8, propagation_phase: Gtk.PropagationPhase.CAPTURE });
    backButton.connect('pressed', gesture => {
        gesture.set_state(Gtk.EventSequenceState.CLAIMED);
        actions.activate_action('back', null);
    });
    window.add_controller(backButton);
}
