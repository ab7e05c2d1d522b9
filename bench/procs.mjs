// The processes a program started, and what they cost, read from /proc.
//
// A program is started as the leader of a session of its own, so its tree is
// every process in that session plus every descendant of the leader (a
// helper that starts a session of its own, or is handed to another parent,
// still counts while it descends from the leader).

import { readFileSync, readdirSync } from 'node:fs';

const CLOCK_TICKS_PER_SECOND = 100;

function readStat(pid) {
    try {
        const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name is in parentheses and may itself hold spaces or ")".
        const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
        return {
            pid,
            // At most 15 characters: "WebKitWebProces".
            comm: text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')),
            ppid: Number(fields[1]),
            session: Number(fields[3]),
            cpuTicks: Number(fields[11]) + Number(fields[12]),
        };
    } catch {
        return null;
    }
}

/** Every live process that belongs to the program started as `leader`. */
export function processTree(leader) {
    const all = readdirSync('/proc').filter(name => /^\d+$/.test(name)).map(Number)
        .map(readStat).filter(Boolean);
    const children = new Map();
    for (const p of all) {
        if (!children.has(p.ppid))
            children.set(p.ppid, []);
        children.get(p.ppid).push(p);
    }
    const tree = new Map();
    for (const p of all) {
        if (p.session === leader)
            tree.set(p.pid, p);
    }
    const stack = [leader];
    while (stack.length > 0) {
        for (const child of children.get(stack.pop()) ?? []) {
            tree.set(child.pid, child);
            stack.push(child.pid);
        }
    }
    const self = all.find(p => p.pid === leader);
    if (self)
        tree.set(leader, self);
    return [...tree.values()];
}

/**
 * Proportional set size of the tree, in bytes: each page is divided among the
 * processes that map it, so a page shared by the program's processes is
 * counted once in the sum rather than once per process as RSS would.
 */
export function treePss(leader) {
    let kilobytes = 0;
    for (const p of processTree(leader)) {
        try {
            const rollup = readFileSync(`/proc/${p.pid}/smaps_rollup`, 'utf8');
            kilobytes += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
        } catch {
            // Gone between the listing and the read: it holds nothing now.
        }
    }
    return kilobytes * 1024;
}

/** CPU time the tree's live processes have used so far, by process, in seconds. */
export function treeCpu(leader) {
    return new Map(processTree(leader).map(p => [p.pid, p.cpuTicks / CLOCK_TICKS_PER_SECOND]));
}

/** CPU seconds used between two treeCpu() readings; a process born in between counts from zero. */
export function cpuBetween(before, after) {
    let seconds = 0;
    for (const [pid, used] of after)
        seconds += used - (before.get(pid) ?? 0);
    return seconds;
}
