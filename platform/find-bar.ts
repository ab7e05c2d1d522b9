// A search bar over the top edge of some content: an entry and a line of
// status beside it. It lies over the content rather than above it in a
// column, so opening it neither moves nor resizes what is below (the page
// keeps its layout), and whatever holds the content still holds one widget.

import Gtk from 'gi://Gtk?version=4.0';

export interface FindBarHandlers {
    /** The entry's text changed (after GTK's short typing delay). */
    onTextChanged(text: string): void;
    /** Enter in the entry. */
    onActivate(): void;
    /** The bar closed: Escape in the entry, its close button, or close(). */
    onClosed(): void;
}

/** An action ("win.find-previous") and its accelerators while the focus is in the bar's entry. */
export interface EntryAccelerators {
    readonly action: string;
    readonly accels: readonly string[];
}

export class FindBar {
    readonly #overlay: Gtk.Overlay;
    readonly #bar: Gtk.SearchBar;
    readonly #entry: Gtk.SearchEntry;
    readonly #status: Gtk.Label;

    constructor(content: Gtk.Widget, handlers: FindBarHandlers, entryAccelerators: readonly EntryAccelerators[] = []) {
        this.#status = new Gtk.Label({ css_classes: ['dim-label', 'numeric'], visible: false });
        this.#entry = entryDescribedBy(this.#status);
        this.#entry.hexpand = true;
        this.#entry.placeholder_text = 'Find in page';
        this.#entry.update_property([Gtk.AccessibleProperty.LABEL], ['Find in page']);
        const row = new Gtk.Box({ spacing: 6 });
        row.append(this.#entry);
        row.append(this.#status);
        this.#bar = new Gtk.SearchBar({ child: row, valign: Gtk.Align.START, show_close_button: true });
        // The bar closes itself on Escape in its entry.
        this.#bar.connect_entry(this.#entry);
        nameCloseButton(this.#bar);

        this.#entry.connect('search-changed', () => handlers.onTextChanged(this.#entry.get_text()));
        this.#entry.connect('activate', () => handlers.onActivate());
        // Before the entry's own keys (Enter activates it, Shift held or not).
        const shortcuts = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
        for (const { action, accels } of entryAccelerators) {
            // GTK answers null for a string it cannot read, though the type says otherwise.
            const trigger = Gtk.ShortcutTrigger.parse_string(accels.join('|')) as Gtk.ShortcutTrigger | null;
            if (!trigger)
                throw new Error(`not a key GTK can read: ${accels.join(', ')}`);
            shortcuts.add_shortcut(new Gtk.Shortcut({ trigger, action: Gtk.NamedAction.new(action) }));
        }
        this.#entry.add_controller(shortcuts);
        this.#bar.connect('notify::search-mode-enabled', () => {
            if (!this.#bar.search_mode_enabled)
                handlers.onClosed();
        });

        this.#overlay = new Gtk.Overlay({ child: content });
        this.#overlay.add_overlay(this.#bar);
    }

    /** The content with the bar over it, to place where the content was. */
    get widget(): Gtk.Widget {
        return this.#overlay;
    }

    /** Shows the bar with the focus in its entry, the text there selected for typing over. */
    open(): void {
        this.#bar.search_mode_enabled = true;
        this.#entry.grab_focus();
        this.#entry.select_region(0, -1);
    }

    clear(): void {
        this.#entry.set_text('');
    }

    setStatus(text: string): void {
        this.#status.set_label(text);
        // An empty label would be read by its class name.
        this.#status.visible = text !== '';
        // What a screen reader says of the entry when the count changes: it
        // reads a new description of the focused control.
        this.#entry.update_property([Gtk.AccessibleProperty.DESCRIPTION], [text]);
    }
}

/**
 * A search entry that assistive technology reads with `status`. GJS cannot
 * pass GTK 4.8 the list a described-by relation takes (update_relation
 * wants a GList it cannot make), but GtkBuilder makes the list itself.
 */
function entryDescribedBy(status: Gtk.Label): Gtk.SearchEntry {
    const builder = new Gtk.Builder();
    builder.expose_object('status', status);
    builder.add_from_string(`<interface><object class="GtkSearchEntry" id="entry">
        <accessibility><relation name="described-by">status</relation></accessibility>
        </object></interface>`, -1);
    return builder.get_object<Gtk.SearchEntry>('entry');
}

/** The search bar's own close button shows an icon alone: without a name it is read by the icon's class name. */
function nameCloseButton(bar: Gtk.SearchBar): void {
    const walk = (widget: Gtk.Widget) => {
        for (let child = widget.get_first_child(); child; child = child.get_next_sibling()) {
            if (child instanceof Gtk.Button)
                child.update_property([Gtk.AccessibleProperty.LABEL], ['Close']);
            else if (child !== bar.child)
                walk(child);
        }
    };
    walk(bar);
}
