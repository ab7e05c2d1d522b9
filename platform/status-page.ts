// A content widget that can give way to a status page of libadwaita's: an
// icon, a title, a few lines and one button, in the theme's own style.

import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

export interface StatusContent {
    readonly iconName: string;
    readonly title: string;
    /** Plain text, one line each. */
    readonly lines: readonly string[];
    readonly buttonLabel: string;
}

export class ContentOrStatus {
    readonly #stack = new Gtk.Stack({ hexpand: true, vexpand: true, transition_type: Gtk.StackTransitionType.NONE });
    readonly #content: Gtk.Widget;
    readonly #status = new Adw.StatusPage();
    readonly #button = new Gtk.Button({ halign: Gtk.Align.CENTER, css_classes: ['pill', 'suggested-action'] });
    #onButton: () => void = () => {};

    constructor(content: Gtk.Widget) {
        this.#content = content;
        this.#stack.add_child(content);
        this.#stack.add_child(this.#status);
        this.#status.child = this.#button;
        this.#button.connect('clicked', () => this.#onButton());
        // Each time the status page comes on screen, its button takes the
        // keyboard focus: also when it is shown before the window is.
        this.#button.connect('map', () => this.#button.grab_focus());
    }

    /** The widget to place in the page's layout. */
    get widget(): Gtk.Widget {
        return this.#stack;
    }

    /** Shows the status page in place of the content, or updates the one shown. */
    showStatus(content: StatusContent, onButton: () => void): void {
        this.#status.icon_name = content.iconName;
        this.#status.title = content.title;
        // The description is markup.
        this.#status.description = content.lines.map(line => GLib.markup_escape_text(line, -1)).join('\n');
        this.#button.label = content.buttonLabel;
        this.#onButton = onButton;
        this.#stack.visible_child = this.#status;
    }

    /** Shows the content again; it takes the keyboard focus if the status page had it. */
    showContent(): void {
        if (this.#stack.visible_child !== this.#status)
            return;
        const hadFocus = this.#button.has_focus;
        this.#stack.visible_child = this.#content;
        if (hadFocus)
            this.#content.grab_focus();
    }
}
