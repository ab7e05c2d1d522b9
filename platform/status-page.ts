// A content widget that can give way to a status page of libadwaita's: an
// icon, a title, a few lines and a button (or two), in the theme's own style.

import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

export interface StatusContent {
    readonly iconName: string;
    readonly title: string;
    /** Plain text, one line each. */
    readonly lines: readonly string[];
    readonly buttonLabel: string;
    /** A second, plainer button beside the first, if any. */
    readonly otherButtonLabel?: string;
}

export class ContentOrStatus {
    readonly #stack = new Gtk.Stack({ hexpand: true, vexpand: true, transition_type: Gtk.StackTransitionType.NONE });
    readonly #content: Gtk.Widget;
    readonly #status = new Adw.StatusPage();
    readonly #button = new Gtk.Button({ css_classes: ['pill', 'suggested-action'] });
    readonly #otherButton = new Gtk.Button({ css_classes: ['pill'], visible: false });
    #onButton: () => void = () => {};
    #onOtherButton: () => void = () => {};

    constructor(content: Gtk.Widget) {
        this.#content = content;
        this.#stack.add_child(content);
        this.#stack.add_child(this.#status);
        const buttons = new Gtk.Box({ halign: Gtk.Align.CENTER, spacing: 12, homogeneous: true });
        buttons.append(this.#button);
        buttons.append(this.#otherButton);
        this.#status.child = buttons;
        this.#button.connect('clicked', () => this.#onButton());
        this.#otherButton.connect('clicked', () => this.#onOtherButton());
        // Each time the status page comes on screen, its button takes the
        // keyboard focus: also when it is shown before the window is.
        this.#button.connect('map', () => this.#button.grab_focus());
    }

    /** The widget to place in the page's layout. */
    get widget(): Gtk.Widget {
        return this.#stack;
    }

    /**
     * Shows the status page in place of the content, or updates the one
     * shown. `onOtherButton` answers the second button, when there is one.
     */
    showStatus(content: StatusContent, onButton: () => void, onOtherButton: () => void = () => {}): void {
        this.#status.icon_name = content.iconName;
        this.#status.title = content.title;
        // The description is markup.
        this.#status.description = content.lines.map(line => GLib.markup_escape_text(line, -1)).join('\n');
        this.#button.label = content.buttonLabel;
        // The button takes the focus when the page comes on screen: what a
        // screen reader reads then, after its label, is what the page says.
        this.#button.update_property([Gtk.AccessibleProperty.DESCRIPTION],
            [[content.title, ...content.lines].join('\n')]);
        this.#onButton = onButton;
        this.#otherButton.label = content.otherButtonLabel ?? '';
        this.#otherButton.visible = content.otherButtonLabel !== undefined;
        this.#onOtherButton = onOtherButton;
        this.#stack.visible_child = this.#status;
    }

    /** Shows the content again; it takes the keyboard focus if the status page had it. */
    showContent(): void {
        if (this.#stack.visible_child !== this.#status)
            return;
        const hadFocus = this.#button.has_focus || this.#otherButton.has_focus;
        this.#stack.visible_child = this.#content;
        if (hadFocus)
            this.#content.grab_focus();
    }
}
