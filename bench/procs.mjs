// The processes a program started, and what they cost, read from /proc.
//
// A program is started as the leader of a session of its own, so its tree is
// every process in that session plus every descendant of the leader (a
// helper that starts a session of its own, or is handed to another parent,
// still counts while it descends from the leader).

import { closeSync, openSync, readFileSync, readSync, readdirSync } from 'node:fs';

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

const PAGE_SIZE = 4096;
/** Pages of pagemap read at a time: 8 bytes each. */
const PAGEMAP_CHUNK_PAGES = 1 << 16;

/** The address ranges of a process that have pages in memory, from its smaps. */
function residentRanges(pid) {
    const ranges = [];
    let current = null;
    for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
        const range = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line);
        if (range) {
            current = { start: parseInt(range[1], 16) / PAGE_SIZE, end: parseInt(range[2], 16) / PAGE_SIZE };
            continue;
        }
        const rss = /^Rss:\s+(\d+) kB/.exec(line);
        if (rss && current && Number(rss[1]) > 0)
            ranges.push(current);
    }
    return ranges;
}

/**
 * Adds to `frames` the physical page frame of every page that `pid` has in
 * memory, from /proc/PID/pagemap (which shows frame numbers only to root).
 * A page mapped by several processes, or several times, is one frame: the
 * size of the set is the memory the processes take together.
 */
function addFrames(pid, frames) {
    let fd;
    try {
        const ranges = residentRanges(pid);
        fd = openSync(`/proc/${pid}/pagemap`, 'r');
        const buffer = Buffer.alloc(PAGEMAP_CHUNK_PAGES * 8);
        for (const { start, end } of ranges) {
            for (let page = start; page < end; page += PAGEMAP_CHUNK_PAGES) {
                const count = Math.min(PAGEMAP_CHUNK_PAGES, end - page);
                const bytes = readSync(fd, buffer, 0, count * 8, page * 8);
                for (let offset = 0; offset + 8 <= bytes; offset += 8) {
                    const high = buffer.readUInt32LE(offset + 4);
                    // Bit 63: present in memory; bits 0-54: the frame number.
                    if (high & 0x80000000)
                        frames.add((high & 0x7fffff) * 2 ** 32 + buffer.readUInt32LE(offset));
                }
            }
        }
    } catch {
        // Gone between the listing and the read: it holds nothing now.
    } finally {
        if (fd !== undefined)
            closeSync(fd);
    }
}

/** Whether this process can read physical frame numbers (root can; others see zeros). */
export function canReadFrames() {
    const frames = new Set();
    addFrames(process.pid, frames);
    return frames.size > 1;
}

/** The physical pages one process has in memory. */
export function processFrames(pid) {
    const frames = new Set();
    addFrames(pid, frames);
    return frames;
}

/**
 * The physical pages in memory of every process in the trees of `leaders`,
 * each page once however many of them map it.
 * @param {number[]} leaders
 * @returns {Set<number>} page frame numbers
 */
export function treeFrames(leaders) {
    const frames = new Set();
    for (const leader of leaders) {
        for (const p of processTree(leader))
            addFrames(p.pid, frames);
    }
    return frames;
}

export const FRAME_BYTES = PAGE_SIZE;
