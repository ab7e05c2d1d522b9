// The keyboard's state, for adapters that read it beside an event.

import Gdk from 'gi://Gdk?version=4.0';

/**
 * The modifier keys held now, as the keyboard last reported them. Not the
 * event's own state: GJS throws when it is handed a state with a bit GTK 4
 * has no name for, and on X11 Num Lock is such a bit (Mod2), so with Num
 * Lock on the event's state cannot be read. The keyboard's property arrives
 * as a plain number.
 */
export function heldModifiers(): number {
    return Gdk.Display.get_default()?.get_default_seat()?.get_keyboard()?.modifier_state ?? 0;
}
