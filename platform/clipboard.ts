// The clipboard.

import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

/**
 * Offers the text as UTF-8 bytes. Offered as a string value instead, GTK 4.8
 * on X11 deadlocks its main loop when another program pastes more than a
 * single X request holds (about 256 KiB).
 */
export function copyToClipboard(widget: Gtk.Widget, text: string): void {
    const bytes = new GLib.Bytes(new TextEncoder().encode(text));
    widget.get_clipboard().set_content(Gdk.ContentProvider.new_for_bytes('text/plain;charset=utf-8', bytes));
}
