// The few layout pieces the page is made of.

import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

import { argbToRgba } from './color.js';

export type Widget = Gtk.Widget;

/** A strip of one colour, `height` logical pixels high unless expanded. It shows and does nothing else. */
class ColorBand extends Gtk.Widget {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppColorBand' }, this);
    }

    #height = 0;
    #color = argbToRgba(0);

    configure(height: number, argb: number): this {
        this.#height = height;
        this.#color = argbToRgba(argb);
        this.queue_resize();
        return this;
    }

    override vfunc_measure(orientation: Gtk.Orientation, _forSize: number): [number, number, number, number] {
        const size = orientation === Gtk.Orientation.VERTICAL ? this.#height : 0;
        return [size, size, -1, -1];
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
        const bounds = new Graphene.Rect().init(0, 0, this.get_width(), this.get_height());
        snapshot.append_color(this.#color, bounds);
    }
}

/**
 * The band: a strip of one colour that is also the window's handle on a
 * desktop, as a header bar is. Dragging it moves the window, a double click
 * maximizes or restores it (the desktop's setting says which), a secondary
 * click opens the window manager's menu for it. The handle draws nothing of
 * its own: the band's pixels are the strip's.
 */
export function band(options: { height: number; color: number }): Widget {
    const strip = new ColorBand({ hexpand: true, vexpand: false, can_target: false, focusable: false });
    return new Gtk.WindowHandle({
        child: strip.configure(options.height, options.color), hexpand: true, vexpand: false, focusable: false,
    });
}

/** Lets `child` take all the room its column leaves over, in both directions. */
export function expanded(child: Widget): Widget {
    child.hexpand = true;
    child.vexpand = true;
    return child;
}

/** Children stacked top to bottom, as wide as the column. */
export function column(children: Widget[]): Widget {
    const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    for (const child of children)
        box.append(child);
    return box;
}

/** A page's frame: just its body, with no title bar. */
export function pageFrame(body: Widget): Widget {
    return new Adw.Bin({ child: body });
}

/** The focus each widget taken off the screen had inside it, given back when it comes back. */
const focusBeforeOffScreen = new WeakMap<Widget, Widget>();

/**
 * Takes `widget` off the screen while keeping its place and size, or puts
 * it back. Off the screen it is unmapped, and a web view inside it treats
 * its page as hidden (no frames, no animations, `visibilityState`
 * "hidden"). GTK moves the keyboard focus out of an unmapped widget: it is
 * given back where it was.
 */
export function keepOffScreen(widget: Widget, off: boolean): void {
    if (widget.get_child_visible() === !off)
        return;
    const root = widget.get_root();
    if (off) {
        const focus = root?.get_focus();
        if (focus?.is_ancestor(widget) || focus === widget)
            focusBeforeOffScreen.set(widget, focus);
        widget.set_child_visible(false);
        return;
    }
    widget.set_child_visible(true);
    const focus = focusBeforeOffScreen.get(widget);
    focusBeforeOffScreen.delete(widget);
    if (focus && root && !root.get_focus())
        focus.grab_focus();
}

/** Room of one colour that takes what its column leaves over. It shows and does nothing else. */
export function filledArea(argb: number): Widget {
    return expanded(new ColorBand({ can_target: false, focusable: false }).configure(0, argb));
}
