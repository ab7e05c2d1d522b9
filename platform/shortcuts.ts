// Ctrl+wheel on a part of the window, caught before the web view.

import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * `child`, with the wheel turned while Ctrl is held caught before the web
 * view inside it, which would scroll the page. `onTurn` gets the notches:
 * positive away from the user (up), negative towards. A smooth scroll (a
 * touchpad) is summed up by GTK into whole notches. Scrolling without Ctrl
 * goes to the page as before.
 */
export function withControlWheel(onTurn: (notches: number) => void, child: Gtk.Widget): Gtk.Widget {
    const controller = new Gtk.EventControllerScroll({
        flags: Gtk.EventControllerScrollFlags.VERTICAL | Gtk.EventControllerScrollFlags.DISCRETE,
        propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    controller.connect('scroll', (_controller, _dx, dy) => {
        if (!(heldModifiers() & Gdk.ModifierType.CONTROL_MASK))
            return false;
        if (dy !== 0)
            onTurn(-dy);
        return true;
    });
    child.add_controller(controller);
    return child;
}

/**
 * The modifier keys held now, as the keyboard last reported them. Not the
 * event's own state: GJS throws when it is handed a state with a bit GTK 4
 * has no name for, and on X11 Num Lock is such a bit (Mod2), so with Num
 * Lock on the event's state cannot be read. The keyboard's property arrives
 * as a plain number.
 */
function heldModifiers(): number {
    return Gdk.Display.get_default()?.get_default_seat()?.get_keyboard()?.modifier_state ?? 0;
}
