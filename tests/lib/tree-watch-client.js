// @ts-nocheck
// (GJS runs this, not Node: its gi:// modules have no types here.)
/* global ARGV, print */

// Run by tests/lib/tree-watch.js under gjs: watches the accessibility tree of the
// application with the given process ID, as a screen reader would see it,
// and prints each new set of its visible labels, buttons and progress bars
// as a JSON line. (GTK 4.8 gives the showing state to the window alone; a
// hidden widget is not visible, and a dismissed toast leaves the tree.)
// The web page's own tree is left out: only the app's widgets are of interest.

import Atspi from 'gi://Atspi';
import GLib from 'gi://GLib';

const pid = Number(ARGV[0]);
const ROLES = new Set([Atspi.Role.LABEL, Atspi.Role.PUSH_BUTTON, Atspi.Role.PROGRESS_BAR]);
const SKIP = new Set([Atspi.Role.DOCUMENT_WEB, Atspi.Role.DOCUMENT_FRAME]);

Atspi.init();

function findApp() {
    const desktop = Atspi.get_desktop(0);
    for (let i = 0; i < desktop.get_child_count(); i++) {
        const app = desktop.get_child_at_index(i);
        try {
            if (app?.get_process_id() === pid)
                return app;
        } catch {
            // An application that went away while the list was read.
        }
    }
    return null;
}

function collect(node, out) {
    let children;
    try {
        const role = node.get_role();
        if (SKIP.has(role))
            return;
        if (ROLES.has(role) && node.get_state_set().contains(Atspi.StateType.VISIBLE)) {
            const entry = { role: node.get_role_name(), name: node.get_name() ?? '' };
            if (role === Atspi.Role.PUSH_BUTTON) {
                const extents = node.get_extents(Atspi.CoordType.SCREEN);
                entry.x = extents.x + extents.width / 2;
                entry.y = extents.y + extents.height / 2;
            }
            out.push(entry);
        }
        children = node.get_child_count();
    } catch {
        // The widget went away while it was read (a toast that ended).
        return;
    }
    for (let i = 0; i < children; i++) {
        let child = null;
        try {
            child = node.get_child_at_index(i);
        } catch {
            // As above.
        }
        if (child)
            collect(child, out);
    }
}

let last = '';
const loop = new GLib.MainLoop(null, false);
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
    const app = findApp();
    const found = [];
    if (app)
        collect(app, found);
    const line = JSON.stringify(found);
    if (line !== last) {
        print(line);
        last = line;
    }
    return GLib.SOURCE_CONTINUE;
});
loop.run();
