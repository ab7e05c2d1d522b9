// Ctrl+wheel on a part of the window, caught before the web view.

import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

import { heldModifiers } from './keyboard.js';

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
        if (!(heldModifiers(controller) & Gdk.ModifierType.CONTROL_MASK))
            return false;
        if (dy !== 0)
            onTurn(-dy);
        return true;
    });
    child.add_controller(controller);
    return child;
}
