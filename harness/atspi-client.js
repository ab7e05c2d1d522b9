// @ts-nocheck
// (GJS runs this, not Node: its gi:// modules have no types here.)
/* global print */

// Run under gjs, in the session of the app under test, as
// `gjs -m atspi-client.js <query>`: looks through the desktop's
// accessibility tree, as a screen reader would, and prints JSON on stdout.
// accessibility.js asks it for one look, tree-watch.js for a watch.
//
// One look: {path: [{role, name}, ...], press?: true}. Each step of the path
// matches a descendant of the previous step's matches (the first, anywhere
// on the desktop); `role` is the role's name ("push button"), `name` a
// case-insensitive regular expression for the accessible name. With press,
// the first match's first action ("click") is done. Prints one object.
//
// The app's tree: {tree: pid}. Every element of the application with that
// process ID as a screen reader reads it: its role, name, description,
// whether it shows and has the focus, and its labelled-by and described-by
// relations (the names of the elements they point to). Prints one object.
//
// A watch: {watch: pid}. Every 100 ms, the visible labels, buttons and
// progress bars of the application with that process ID; each set that
// differs from the last is printed as a JSON line, until the client is
// ended. (GTK 4.8 gives the showing state to the window alone; a hidden
// widget is not visible, and a dismissed toast leaves the tree.)
//
// Neither looks inside a web page's own tree: it can be large, and only the
// app's widgets are of interest.

import Atspi from 'gi://Atspi';
import GLib from 'gi://GLib';
import System from 'system';

const query = JSON.parse(System.programArgs[0]);
Atspi.init();

/** What `read` gives, or `fallback` when the accessible went away meanwhile (a window closing, a toast ending). */
function alive(read, fallback) {
    try {
        return read();
    } catch {
        return fallback;
    }
}

const PAGE_ROLES = new Set(['document web', 'document frame']);

function* descendants(node) {
    const count = alive(() => node.get_child_count(), 0);
    for (let i = 0; i < count; i++) {
        const child = alive(() => node.get_child_at_index(i), null);
        if (!child)
            continue;
        yield child;
        if (!PAGE_ROLES.has(alive(() => child.get_role_name(), null)))
            yield* descendants(child);
    }
}

function look({ path, press }) {
    const matches = (node, { role, name }) =>
        (role === undefined || alive(() => node.get_role_name(), null) === role) &&
        (name === undefined || new RegExp(name, 'i').test(alive(() => node.get_name(), null) ?? ''));
    let found = [Atspi.get_desktop(0)];
    for (const step of path)
        found = found.flatMap(node => [...descendants(node)].filter(child => matches(child, step)));

    const result = { found: found.flatMap(node => alive(() => [describe(node)], [])) };
    if (press && found.length)
        result.pressed = found[0].get_action_iface()?.do_action(0) ?? false;
    print(JSON.stringify(result));
}

function describe(node) {
    const states = node.get_state_set();
    const box = node.get_component_iface()?.get_extents(Atspi.CoordType.WINDOW) ?? null;
    return {
        role: node.get_role_name(),
        name: node.get_name(),
        description: alive(() => node.get_description(), '') ?? '',
        showing: states.contains(Atspi.StateType.SHOWING),
        visible: states.contains(Atspi.StateType.VISIBLE),
        focused: states.contains(Atspi.StateType.FOCUSED),
        modal: states.contains(Atspi.StateType.MODAL),
        box: box && { x: box.x, y: box.y, width: box.width, height: box.height },
        ...relations(node),
    };
}

const RELATIONS = { labelledBy: Atspi.RelationType.LABELLED_BY, describedBy: Atspi.RelationType.DESCRIBED_BY };

/** The names of what labels and describes `node`, for the relations it has. */
function relations(node) {
    const found = {};
    for (const relation of alive(() => node.get_relation_set(), [])) {
        for (const [key, type] of Object.entries(RELATIONS)) {
            if (relation.get_relation_type() !== type)
                continue;
            found[key] = Array.from({ length: relation.get_n_targets() },
                (_, i) => alive(() => relation.get_target(i).get_name(), null));
        }
    }
    return found;
}

function application(pid) {
    for (const app of descendantsOfDesktop(Atspi.get_desktop(0))) {
        if (alive(() => app.get_process_id(), null) === pid)
            return app;
    }
    return null;
}

function tree(pid) {
    const app = application(pid);
    const found = app ? [...descendants(app)].flatMap(node => alive(() => [describe(node)], [])) : [];
    print(JSON.stringify({ found }));
}

function watch(pid) {
    const WATCHED = new Set([Atspi.Role.LABEL, Atspi.Role.PUSH_BUTTON, Atspi.Role.PROGRESS_BAR]);
    const visible = node => {
        const role = node.get_role();
        if (!WATCHED.has(role) || !node.get_state_set().contains(Atspi.StateType.VISIBLE))
            return [];
        const entry = { role: node.get_role_name(), name: node.get_name() ?? '' };
        if (role === Atspi.Role.PUSH_BUTTON) {
            // Where a test clicks it, on the screen.
            const extents = node.get_extents(Atspi.CoordType.SCREEN);
            entry.x = extents.x + extents.width / 2;
            entry.y = extents.y + extents.height / 2;
        }
        return [entry];
    };
    let last = '';
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 100, () => {
        const app = application(pid);
        const found = app ? [...descendants(app)].flatMap(node => alive(() => visible(node), [])) : [];
        const line = JSON.stringify(found);
        if (line !== last) {
            print(line);
            last = line;
        }
        return GLib.SOURCE_CONTINUE;
    });
    new GLib.MainLoop(null, false).run();
}

function* descendantsOfDesktop(desktop) {
    for (let i = 0; i < alive(() => desktop.get_child_count(), 0); i++) {
        const app = alive(() => desktop.get_child_at_index(i), null);
        if (app)
            yield app;
    }
}

if ('watch' in query)
    watch(query.watch);
else if ('tree' in query)
    tree(query.tree);
else
    look(query);
