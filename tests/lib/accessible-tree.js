// Prints, as JSON, the accessibility tree of the application with the given
// process ID as a screen reader sees it over AT-SPI: each object's role,
// name and states, depth first. Run with gjs -m on the app's session bus.

import Atspi from 'gi://Atspi';
import System from 'system';

const pid = Number(ARGV[0]);
Atspi.init();
const desktop = Atspi.get_desktop(0);
const nodes = [];
const STATES = ['showing', 'visible', 'focused', 'focusable', 'enabled'];

function walk(object, depth) {
    const set = object.get_state_set();
    const states = STATES.filter(state => set.contains(Atspi.StateType[state.toUpperCase()]));
    nodes.push({ depth, role: object.get_role_name(), name: object.get_name(), states });
    for (let i = 0; i < object.get_child_count(); i++) {
        const child = object.get_child_at_index(i);
        if (child)
            walk(child, depth + 1);
    }
}

for (let i = 0; i < desktop.get_child_count(); i++) {
    const application = desktop.get_child_at_index(i);
    if (application?.get_process_id() === pid)
        walk(application, 0);
}
print(JSON.stringify(nodes));
System.exit(0);
