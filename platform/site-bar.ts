// A slim bar above some content that names the host of the page shown, with
// a button to open it elsewhere and one to go back. It takes its own room:
// while it shows, the content starts below it (a page's first line is not
// hidden under it), and while it is hidden the content has all the room.

import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';

export interface SiteBarHandlers {
    onOpenInBrowser(): void;
    onBackToSite(): void;
}

export class SiteBar {
    readonly #column: Gtk.Box;
    readonly #bar: Gtk.SearchBar;
    readonly #host: Gtk.Label;
    readonly #security: Gtk.Image;
    readonly #insecure: Gtk.Label;

    constructor(content: Gtk.Widget, handlers: SiteBarHandlers) {
        this.#security = new Gtk.Image();
        // The end of a host is what names it: a long one loses its start.
        this.#host = new Gtk.Label({ ellipsize: Pango.EllipsizeMode.START, hexpand: true, xalign: 0 });
        this.#insecure = new Gtk.Label({ label: 'Not secure', css_classes: ['dim-label'] });
        const back = new Gtk.Button({
            icon_name: 'go-previous-symbolic', tooltip_text: 'Back to Site', css_classes: ['flat'],
        });
        back.update_property([Gtk.AccessibleProperty.LABEL], ['Back to Site']);
        back.connect('clicked', () => handlers.onBackToSite());
        const open = new Gtk.Button({ label: 'Open in Browser', css_classes: ['flat'] });
        open.connect('clicked', () => handlers.onOpenInBrowser());

        const row = new Gtk.Box({ spacing: 6, margin_start: 6, margin_end: 6, margin_top: 2, margin_bottom: 2 });
        for (const widget of [back, this.#security, this.#host, this.#insecure, open])
            row.append(widget);
        // The find bar's look: the toolbar background with a line below it.
        this.#bar = new Gtk.SearchBar({ child: row, search_mode_enabled: true, show_close_button: false, visible: false });
        // The bar shows and hides inside a holder of its own: full screen
        // hides the holder, and shows it again after, whatever the bar did meanwhile.
        const holder = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
        holder.append(this.#bar);
        // Shown or hidden, the bar changes the content's size once: its search
        // mode stays on, so it appears and goes in one frame, with no slide.
        content.vexpand = true;
        this.#column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
        this.#column.append(holder);
        this.#column.append(content);
    }

    /** The bar above the content, to place where the content was. */
    get widget(): Gtk.Widget {
        return this.#column;
    }

    /** Shows the bar naming `host`, and whether the page's connection is secure. */
    show(host: string, secure: boolean): void {
        this.#host.set_label(host);
        this.#security.icon_name = secure ? 'channel-secure-symbolic' : 'channel-insecure-symbolic';
        this.#security.update_property([Gtk.AccessibleProperty.LABEL], [secure ? 'Secure' : 'Not secure']);
        this.#insecure.visible = !secure;
        this.#bar.visible = true;
    }

    hide(): void {
        this.#bar.visible = false;
    }
}
