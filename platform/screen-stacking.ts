// The screen's top-level windows on X11, in stacking order, each time they
// change.
//
// GTK 4.8 draws its windows with an alpha visual, which the X server's
// Composite extension redirects off screen (a window manager's frame for
// them too), so the server never reports them obscured (VisibilityNotify)
// and keeps them drawing at full rate under other windows. Whether one is
// covered has to be worked out from the other windows, which GTK does not
// show: the X utilities read them, `xev` watching the root window's children
// (maps, unmaps, moves, restacking) and `xwininfo` listing them.

import GdkX11 from 'gi://GdkX11?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

export interface ScreenWindow {
    readonly id: number;
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    /** Mapped: on the screen unless covered. */
    readonly shown: boolean;
}

const TOOLS = ['stdbuf', 'xev', 'xwininfo'];
/** A window line of `xwininfo -tree`: its ID, its size, and its place on the screen at the end. */
const TREE_LINE = /^(\s+)(0x[0-9a-f]+) .*\s(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+\+(-?\d+)\+(-?\d+)$/;
/** The line after a MapNotify, UnmapNotify or DestroyNotify header names the window. */
const EVENT_WINDOW = /^\s+event 0x[0-9a-f]+, window (0x[0-9a-f]+)/;
const EVENT_HEADER = /^(\w+)Notify event/;

/**
 * Calls `onChange` with the top-level windows, the top one first, and the ID
 * of the one that holds `widget`'s window, once `widget` is first mapped
 * and after each change. Does nothing off X11 or without the X utilities.
 * The watch ends when `widget` is unrealized (its window closes).
 */
export function watchStacking(widget: Gtk.Widget, onChange: (windows: ScreenWindow[], ownId: number) => void): void {
    const handler = widget.connect('map', () => {
        widget.disconnect(handler);
        const surface = widget.get_native()?.get_surface();
        if (!(surface instanceof GdkX11.X11Surface) || TOOLS.some(tool => !GLib.find_program_in_path(tool)))
            return;
        new StackingWatch(Number(surface.get_xid()), onChange).start(widget);
    });
}

class StackingWatch {
    readonly #clientId: number;
    readonly #onChange: (windows: ScreenWindow[], ownId: number) => void;
    /** Windows seen mapped or unmapped since the watch began; one not seen counts as not shown. */
    readonly #mapped = new Map<number, boolean>();
    #reading = false;
    #stale = false;
    /** The windows as last read. */
    #last: { windows: ScreenWindow[]; ownId: number } | null = null;

    constructor(clientId: number, onChange: (windows: ScreenWindow[], ownId: number) => void) {
        this.#clientId = clientId;
        this.#onChange = onChange;
    }

    start(widget: Gtk.Widget): void {
        // Line-buffered: xev writes to a pipe, and each event must arrive as it happens.
        const events = Gio.Subprocess.new(['stdbuf', '-oL', 'xev', '-root', '-event', 'substructure'],
            Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_SILENCE);
        const unrealized = widget.connect('unrealize', () => {
            widget.disconnect(unrealized);
            events.force_exit();
        });
        this.#readEvents(new Gio.DataInputStream({ base_stream: events.get_stdout_pipe()! }), null);
        this.#refresh();
    }

    #readEvents(lines: Gio.DataInputStream, pending: { kind: string } | null): void {
        lines.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
            let line: string | null = null;
            try {
                const [bytes] = lines.read_line_finish_utf8(result);
                line = bytes;
            } catch {
                // The watcher is gone (the window closed): nothing more comes.
            }
            if (line === null)
                return;
            let next = pending;
            const header = EVENT_HEADER.exec(line);
            if (header) {
                next = { kind: header[1] };
                this.#refresh();
            } else if (pending && ['Map', 'Unmap', 'Destroy'].includes(pending.kind)) {
                const window = EVENT_WINDOW.exec(line);
                if (window)
                    this.#setMapped(Number(window[1]), pending.kind === 'Map');
                next = null;
            }
            this.#readEvents(lines, next);
        });
    }

    /**
     * A window that goes away may uncover the app's: the windows as last read
     * are told at once, without it, before they are read again.
     */
    #setMapped(id: number, mapped: boolean): void {
        this.#mapped.set(id, mapped);
        const last = this.#last;
        if (!mapped && last?.windows.some(w => w.id === id && w.shown)) {
            this.#last = { ...last, windows: last.windows.map(w => (w.id === id ? { ...w, shown: false } : w)) };
            this.#onChange(this.#last.windows, last.ownId);
        }
    }

    /** Reads the windows again, once for a burst of events. */
    #refresh(): void {
        if (this.#reading) {
            this.#stale = true;
            return;
        }
        this.#reading = true;
        const tree = Gio.Subprocess.new(['xwininfo', '-root', '-tree'],
            Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_SILENCE);
        tree.communicate_utf8_async(null, null, (_process, result) => {
            let text = '';
            try {
                [, text] = tree.communicate_utf8_finish(result);
            } catch {
                // No answer: the windows are read again at the next change.
            }
            this.#reading = false;
            const stack = this.#parse(text);
            if (stack) {
                this.#last = stack;
                this.#onChange(stack.windows, stack.ownId);
            }
            if (this.#stale) {
                this.#stale = false;
                this.#refresh();
            }
        });
    }

    /** The root window's children, top first, and the one that holds the app's window (or is it). */
    #parse(text: string): { windows: ScreenWindow[]; ownId: number } | null {
        const windows: ScreenWindow[] = [];
        let topIndent: number | null = null;
        let ownId: number | null = null;
        for (const line of text.split('\n')) {
            const match = TREE_LINE.exec(line);
            if (!match)
                continue;
            const indent = match[1].length;
            topIndent ??= indent;
            const id = Number(match[2]);
            if (indent === topIndent) {
                windows.push({
                    id,
                    width: Number(match[3]), height: Number(match[4]), x: Number(match[5]), y: Number(match[6]),
                    // The app's own window is mapped while it is watched, until it is seen unmapped.
                    shown: this.#mapped.get(id) ?? false,
                });
            }
            if (id === this.#clientId)
                ownId = windows.at(-1)?.id ?? null;
        }
        if (ownId === null)
            return null;
        const own = ownId;
        return {
            ownId: own,
            windows: windows.map(w => (w.id === own && !this.#mapped.has(own) ? { ...w, shown: true } : w)),
        };
    }
}
