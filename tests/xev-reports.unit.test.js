// Reading xev's reports of the root window's children line by line: each
// change is told on the line that completes it, not at the empty line that
// xev prints only before the next report.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { readReportLine } = await importTs('../platform/xev-reports.ts', import.meta.url);

/** What each line of `lines` tells, in order: an event, null (a report that told nothing usable) or nothing. */
function told(lines) {
    const events = [];
    let pending = null;
    for (const line of lines) {
        const read = readReportLine(pending, line);
        pending = read.pending;
        events.push(read.event);
    }
    return events;
}

// As xev 1.2 prints them on this X server.
const CASES = [
    {
        name: 'a move is told on its last line, before any empty line comes',
        lines: [
            'ConfigureNotify event, serial 19, synthetic NO, window 0x50d,',
            '    event 0x50d, window 0x600331, (1080,0), width 2002, height 2025,',
            '    border_width 0, above 0x600262, override NO',
        ],
        told: [undefined, undefined, { kind: 'configure', window: 0x600331, x: 1080, y: 0, width: 2002, height: 2025, above: 0x600262 }],
    },
    {
        name: 'a new window is told once its place is, and its last line adds nothing',
        lines: [
            'CreateNotify event, serial 18, synthetic NO, window 0x50d,',
            '    parent 0x50d, window 0x100002c, (0,0), width 2000, height 2000',
            'border_width 1, override NO',
            '',
        ],
        told: [undefined, { kind: 'create', window: 0x100002c, x: 0, y: 0, width: 2000, height: 2000 }, undefined, undefined],
    },
    {
        name: 'a reparenting needs the parent and the place that follows it',
        lines: [
            'ReparentNotify event, serial 18, synthetic NO, window 0x50d,',
            '    event 0x50d, window 0x100002c, parent 0x600331,',
            '    (0,0), override NO',
        ],
        told: [undefined, undefined, { kind: 'reparent', window: 0x100002c, parent: 0x600331, root: 0x50d }],
    },
    {
        name: 'one report after another, with the empty line between them',
        lines: [
            'MapNotify event, serial 18, synthetic NO, window 0x50d,',
            '    event 0x50d, window 0x600331, override NO',
            '',
            'UnmapNotify event, serial 20, synthetic NO, window 0x50d,',
            '    event 0x50d, window 0x600331, from_configure NO',
        ],
        told: [undefined, { kind: 'map', window: 0x600331 }, undefined, undefined, { kind: 'unmap', window: 0x600331 }],
    },
    {
        name: 'a report that never tells a change is told as unusable at its end; other output is passed over',
        lines: [
            'GravityNotify event, serial 21, synthetic NO, window 0x50d,',
            '    event 0x50d, window 0x600331, (3,4)',
            '',
            'ClientMessage event, serial 18, synthetic YES, window 0x100002c,',
            '    message_type 0x123 (WM_PROTOCOLS), format 32',
            '',
        ],
        told: [undefined, undefined, null, undefined, undefined, undefined],
    },
];

for (const c of CASES) {
    test(c.name, () => {
        assert.deepEqual(told(c.lines), c.told);
    });
}
