// Progress shown over the page's top edge: a thin bar for the page's load,
// and a small row for each file being saved, below it.

import Gtk from 'gi://Gtk?version=4.0';

/** A row of words and a bar, shown until removed. */
export interface ProgressRow {
    /** `fraction` 0 to 1, or null when how far it has come is unknown. */
    update(text: string, fraction: number | null): void;
    remove(): void;
}

export class ProgressOverlay {
    readonly #overlay: Gtk.Overlay;
    /** The 'osd' style draws only the part done, over a clear trough: the page shows through the rest. */
    readonly #loadBar = new Gtk.ProgressBar({
        valign: Gtk.Align.START, hexpand: true, can_target: false, visible: false,
    });
    readonly #rows = new Gtk.Box({
        orientation: Gtk.Orientation.VERTICAL, spacing: 6, valign: Gtk.Align.START, halign: Gtk.Align.CENTER,
        margin_top: 12, can_target: false,
    });

    constructor() {
        // Added to its own classes: setting css_classes would drop the
        // "horizontal" class the theme sizes the bar by, and nothing would show.
        this.#loadBar.add_css_class('osd');
        this.#loadBar.update_property([Gtk.AccessibleProperty.LABEL], ['Loading']);
        this.#overlay = new Gtk.Overlay({ hexpand: true, vexpand: true });
        this.#overlay.add_overlay(this.#rows);
        this.#overlay.add_overlay(this.#loadBar);
    }

    /** The bars show over the top of `child`. */
    setContent(child: Gtk.Widget): void {
        this.#overlay.child = child;
    }

    get widget(): Gtk.Widget {
        return this.#overlay;
    }

    /** Shows the load bar at `fraction` (0 to 1), or hides it for null. */
    setLoadProgress(fraction: number | null): void {
        if (fraction !== null)
            this.#loadBar.fraction = fraction;
        this.#loadBar.visible = fraction !== null;
    }

    addRow(): ProgressRow {
        const label = new Gtk.Label({ xalign: 0, wrap: true });
        const bar = new Gtk.ProgressBar();
        // Read with its words: which file, how far.
        label.set_mnemonic_widget(bar);
        const row = new Gtk.Box({
            orientation: Gtk.Orientation.VERTICAL, spacing: 6, css_classes: ['osd', 'toolbar'],
            width_request: 280,
        });
        row.append(label);
        row.append(bar);
        this.#rows.append(row);
        return {
            update(text, fraction) {
                label.label = text;
                if (fraction === null)
                    bar.pulse();
                else
                    bar.fraction = fraction;
            },
            remove: () => this.#rows.remove(row),
        };
    }
}
