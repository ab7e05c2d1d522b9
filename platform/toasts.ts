// Short messages over the page (libadwaita toasts), one after another at
// the bottom of the area they cover.

import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';

/** A toast: its words, and a button that does something with it, if any. */
export interface ToastMessage {
    readonly title: string;
    readonly button?: { readonly label: string; onClick(): void };
}

export class ToastArea {
    readonly #overlay: Adw.ToastOverlay;

    /** Toasts show over `child`. */
    constructor(child: Gtk.Widget) {
        this.#overlay = new Adw.ToastOverlay({ child, hexpand: true, vexpand: true });
    }

    get widget(): Gtk.Widget {
        return this.#overlay;
    }

    /**
     * Shows the toast for a few seconds, after those shown before it. Every
     * toast has the same priority: in libadwaita 1.2 a toast that takes the
     * place of another aborts the app when the other one comes back.
     */
    show(message: ToastMessage): void {
        // A title of its own that wraps: the toast's own title is cut off
        // with an ellipsis at phone widths. A long file name or address
        // breaks anywhere rather than widen the toast.
        const title = new Gtk.Label({
            label: message.title, wrap: true, wrap_mode: Pango.WrapMode.WORD_CHAR, lines: 3,
            ellipsize: Pango.EllipsizeMode.END, xalign: 0,
        });
        const toast = new Adw.Toast({ custom_title: title });
        const button = message.button;
        if (button) {
            toast.button_label = button.label;
            toast.connect('button-clicked', () => button.onClick());
        }
        // Its widget is made once the overlay gets round to it (the next
        // toast's when this one goes): its buttons are named as it is shown.
        // Not on 'dismissed', which the overlay also emits as it is
        // finalized, in the garbage collector's sweep, where no handler runs.
        title.connect('map', () => {
            const widget = title.get_ancestor(GObject.type_from_name('AdwToastWidget'));
            if (widget)
                nameToastButtons(widget);
        });
        this.#overlay.add_toast(toast);
    }
}

/**
 * libadwaita 1.2 names a toast's own button by its label twice over (GTK
 * 4.8 reads both the label it is labelled by and the name it is given), and
 * leaves its close button, an icon alone, to be read by the icon's class
 * name. Each is named for what it does, once.
 */
function nameToastButtons(toastWidget: Gtk.Widget): void {
    const walk = (widget: Gtk.Widget) => {
        for (let child = widget.get_first_child(); child; child = child.get_next_sibling()) {
            if (!(child instanceof Gtk.Button))
                walk(child);
            else if (child.get_label())
                child.reset_property(Gtk.AccessibleProperty.LABEL);
            else
                child.update_property([Gtk.AccessibleProperty.LABEL], ['Close']);
        }
    };
    walk(toastWidget);
}
