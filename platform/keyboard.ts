// The keyboard's state, for adapters that read it beside an event.

import Gdk from 'gi://Gdk?version=4.0';
import type Gtk from 'gi://Gtk?version=4.0';

/**
 * The modifier keys held during the event `controller` is handling. The
 * event's own state where GJS can read it: on Wayland the keyboard's
 * property below can still be that of before the last modifier key (the
 * first Ctrl+wheel after Ctrl was pressed read as no Ctrl at all). GJS
 * throws when it is handed a state with a bit GTK 4 has no name for, and on
 * X11 Num Lock is such a bit (Mod2), so with Num Lock on the event's state
 * cannot be read: then the keyboard's state as it last reported it, which
 * arrives as a plain number.
 */
export function heldModifiers(controller: Gtk.EventController): number {
    try {
        return controller.get_current_event_state();
    } catch {
        return Gdk.Display.get_default()?.get_default_seat()?.get_keyboard()?.modifier_state ?? 0;
    }
}
