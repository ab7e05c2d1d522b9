// What the share sheet offers and how a share ends, shared by the sheets and
// the layer each sheet is shown in.

import type Gtk from 'gi://Gtk?version=4.0';

/** How a share ended: the user picked a target and it went ahead, or closed the sheet without a pick. */
export type ShareOutcome = 'success' | 'dismissed';

/** What a target's pick came to, for the sheet to end with. */
export type ShareResult = { outcome: ShareOutcome } | { error: unknown };

export interface ShareTarget {
    title: string;
    icon: string;
    /** Whether the target can take this text at all. */
    accepts?(text: string): boolean;
    /**
     * Carries the text to the target; throws or rejects when it cannot. A
     * widget it returns is what the target shows: the sheet shows it in
     * place of the targets until the user closes the sheet.
     */
    send(text: string, sheet: Gtk.Widget): void | Gtk.Widget | Promise<void>;
}
