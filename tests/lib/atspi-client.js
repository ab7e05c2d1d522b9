// @ts-nocheck
// (GJS runs this, not Node: its gi:// modules have no types here.)
/* global print */

// Run by tests/lib/accessibility.js as `gjs -m atspi-client.js <query>`, in
// the session of the app under test: looks through the desktop's
// accessibility tree, as a screen reader would, and prints what it found as
// JSON on stdout.
//
// The query is JSON: {path: [{role, name}, ...], press?: true}. Each step of
// the path matches a descendant of the previous step's matches (the first,
// anywhere on the desktop); `role` is the role's name ("push button"),
// `name` a case-insensitive regular expression for the accessible name.
// With press, the first match's first action ("click") is done.

import Atspi from 'gi://Atspi';
import System from 'system';

const query = JSON.parse(System.programArgs[0]);
Atspi.init();

/** What `read` gives, or `fallback` when the accessible went away meanwhile (a window closing). */
function alive(read, fallback) {
    try {
        return read();
    } catch {
        return fallback;
    }
}

const matches = (node, { role, name }) =>
    (role === undefined || alive(() => node.get_role_name(), null) === role) &&
    (name === undefined || new RegExp(name, 'i').test(alive(() => node.get_name(), null) ?? ''));

function* descendants(node) {
    const count = alive(() => node.get_child_count(), 0);
    for (let i = 0; i < count; i++) {
        const child = alive(() => node.get_child_at_index(i), null);
        if (!child)
            continue;
        yield child;
        // A page's own tree can be large, and no query here looks inside it.
        if (alive(() => child.get_role_name(), null) !== 'document web')
            yield* descendants(child);
    }
}

let found = [Atspi.get_desktop(0)];
for (const step of query.path)
    found = found.flatMap(node => [...descendants(node)].filter(child => matches(child, step)));

const describe = node => {
    const states = node.get_state_set();
    const box = node.get_component_iface()?.get_extents(Atspi.CoordType.WINDOW) ?? null;
    return {
        role: node.get_role_name(),
        name: node.get_name(),
        showing: states.contains(Atspi.StateType.SHOWING),
        focused: states.contains(Atspi.StateType.FOCUSED),
        box: box && { x: box.x, y: box.y, width: box.width, height: box.height },
    };
};
const result = { found: found.flatMap(node => alive(() => [describe(node)], [])) };
if (query.press && found.length)
    result.pressed = found[0].get_action_iface()?.do_action(0) ?? false;
print(JSON.stringify(result));
