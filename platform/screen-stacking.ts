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

import { readReportLine, type PendingReport, type ScreenEvent } from './xev-reports.js';

export interface ScreenWindow {
    readonly id: number;
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    /** Mapped: on the screen unless covered. */
    readonly shown: boolean;
}

export type { ScreenEvent } from './xev-reports.js';

export interface StackingListener {
    /** The windows as read, the top one first, and the ID of the one that holds the app's. */
    read(windows: readonly ScreenWindow[], ownId: number): void;
    /** One change since; false when it cannot be followed without reading the windows again. */
    changed(event: ScreenEvent): boolean;
}

const TOOLS = ['stdbuf', 'xev', 'xwininfo'];
const REFRESH_DELAY_MS = 200;
/** A window line of `xwininfo -tree`: its ID, its size, and its place on the screen at the end. */
const TREE_LINE = /^(\s+)(0x[0-9a-f]+) .*\s(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+\+(-?\d+)\+(-?\d+)$/;
/**
 * Tells `listener` the top-level windows once `widget` is first mapped,
 * then each change as it is reported, reading them all again only when a
 * change cannot be followed. Does nothing off X11 or without the X
 * utilities. The watch ends when `widget` is unrealized (its window closes).
 */
export function watchStacking(widget: Gtk.Widget, listener: StackingListener): void {
    const handler = widget.connect('map', () => {
        widget.disconnect(handler);
        const surface = widget.get_native()?.get_surface();
        if (!(surface instanceof GdkX11.X11Surface) || TOOLS.some(tool => !GLib.find_program_in_path(tool)))
            return;
        new StackingWatch(Number(surface.get_xid()), listener).start(widget);
    });
}

class StackingWatch {
    readonly #clientId: number;
    readonly #listener: StackingListener;
    /** Windows seen mapped, unmapped or destroyed since the watch began; one not seen counts as not shown. */
    readonly #mapped = new Map<number, boolean>();
    #reading = false;
    #stale = false;
    #refreshTimer = 0;

    constructor(clientId: number, listener: StackingListener) {
        this.#clientId = clientId;
        this.#listener = listener;
    }

    start(widget: Gtk.Widget): void {
        // Line-buffered: xev writes to a pipe, and each event must arrive as it happens.
        const events = Gio.Subprocess.new(['stdbuf', '-oL', 'xev', '-root', '-event', 'substructure'],
            Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_SILENCE);
        const unrealized = widget.connect('unrealize', () => {
            widget.disconnect(unrealized);
            events.force_exit();
            if (this.#refreshTimer !== 0)
                GLib.source_remove(this.#refreshTimer);
            this.#refreshTimer = 0;
        });
        this.#readEvents(new Gio.DataInputStream({ base_stream: events.get_stdout_pipe()! }), null);
        this.#refresh();
    }

    #readEvents(lines: Gio.DataInputStream, pending: PendingReport | null): void {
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
            const read = readReportLine(pending, line);
            if (read.event !== undefined)
                this.#onEvent(read.event);
            this.#readEvents(lines, read.pending);
        });
    }

    /**
     * Follows the change at once; reads the windows again when it cannot be
     * followed, or when a reading under way may predate it. Reading means
     * starting a process, which holds up the app's drawing for a frame or so.
     */
    #onEvent(event: ScreenEvent | null): void {
        if (event?.kind === 'map' || event?.kind === 'unmap')
            this.#mapped.set(event.window, event.kind === 'map');
        if (event?.kind === 'destroy')
            this.#mapped.set(event.window, false);
        const followed = event !== null && this.#listener.changed(event);
        if (!followed || this.#reading)
            this.#refreshSoon();
    }

    /**
     * Reads the windows again a little later, once for a burst of changes:
     * starting a process holds up the app's drawing for a frame or so, and a
     * page just uncovered is drawing its first frames.
     */
    #refreshSoon(): void {
        if (this.#refreshTimer !== 0)
            return;
        this.#refreshTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, REFRESH_DELAY_MS, () => {
            this.#refreshTimer = 0;
            this.#refresh();
            return GLib.SOURCE_REMOVE;
        });
    }

    /** Reads the windows again; asked while a reading is under way, reads them once more after it. */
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
            if (stack)
                this.#listener.read(stack.windows, stack.ownId);
            if (this.#stale) {
                this.#stale = false;
                this.#refreshSoon();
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
