// GTK's keyboard shortcuts window, which lists a window's keys in groups.
// GTK 4.8 can fill one only from a UI definition (the calls that add
// sections, groups and shortcuts in code came in 4.14), so the definition is
// written out from the groups given.

import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

export interface ShortcutGroup {
    readonly title: string;
    /** Each with its accelerators in GTK's syntax ("<Control>f"). */
    readonly shortcuts: ReadonlyArray<{ readonly title: string; readonly accels: readonly string[] }>;
}

/** A shortcuts window listing `groups`, for an application window's help overlay. */
export function shortcutsWindow(groups: readonly ShortcutGroup[]): Gtk.Widget {
    const text = (value: string) => GLib.markup_escape_text(value, -1);
    const property = (name: string, value: string) => `<property name="${name}">${text(value)}</property>`;
    const shortcut = ({ title, accels }: ShortcutGroup['shortcuts'][number]) => {
        for (const accel of accels) {
            if (!Gtk.accelerator_parse(accel)[0])
                throw new Error(`not a key GTK can read: ${accel}`);
        }
        return `<child><object class="GtkShortcutsShortcut">${property('title', title)}${property('accelerator', accels.join(' '))}</object></child>`;
    };
    const group = ({ title, shortcuts }: ShortcutGroup) =>
        `<child><object class="GtkShortcutsGroup">${property('title', title)}${shortcuts.map(shortcut).join('')}</object></child>`;
    const definition = `<interface><object class="GtkShortcutsWindow" id="shortcuts">${property('modal', 'true')}${property('title', 'Keyboard Shortcuts')}`
        + `<child><object class="GtkShortcutsSection">${property('section-name', 'shortcuts')}${property('max-height', '12')}`
        + `${groups.map(group).join('')}</object></child></object></interface>`;
    return Gtk.Builder.new_from_string(definition, -1).get_object<Gtk.ShortcutsWindow>('shortcuts');
}
