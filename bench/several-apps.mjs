// Several instances of each program at once, each showing a site of its own,
// on one display as on a desktop: the memory they take together. Memory here
// is the set of physical pages that all their processes have in memory, each
// page once however many processes map it, so what instances share (the
// libraries' code, the fonts) counts once and what each keeps for itself
// (its heap, its private copies of library data) counts for each.

import { startDisplay } from '../harness/display.js';
import { makeTempDir, removeTempDir } from '../harness/temp.js';
import { build } from '../tools/build.mjs';
import { stopTree } from './launch.mjs';
import { FRAME_BYTES, processFrames, processTree, treeFrames } from './procs.mjs';
import { startBenchSite } from './site.mjs';
import { WINDOW_SIZE } from './windows.mjs';

const MB = 1024 * 1024;
/** How many instances the projection is made for. */
export const PROJECTED_INSTANCES = 6;

const sleep = ms => new Promise(r => setTimeout(r, ms));

/** The figures of one program's run with `count` instances, in the order printed. */
export function severalAppsFigures(count) {
    return [
        { label: 'one instance, MB', value: r => r.one / MB },
        { label: `${count} instances, MB`, value: r => r.all / MB },
        { label: 'each instance after the first, MB', value: r => (r.all - r.one) / (count - 1) / MB },
        {
            label: `${PROJECTED_INSTANCES} instances (one + ${PROJECTED_INSTANCES - 1} more), MB`,
            value: r => (r.one + (PROJECTED_INSTANCES - 1) * (r.all - r.one) / (count - 1)) / MB,
        },
        { label: 'the last instance\'s own pages, MB', value: r => (r.lastOwn === undefined ? 'n/a: one browser holds every window' : r.lastOwn / MB) },
    ];
}

/**
 * Sites for `count` instances, each on a loopback address of its own
 * (127.0.0.1, 127.0.0.2, ...: different sites, so that a browser keeps each
 * in a process of its own as it would real ones), and, for the app,
 * a build for each under an ID of its own, so that no instance hands over to
 * another. close() stops the sites and removes the builds.
 */
export async function prepareSeveralApps(count) {
    const sites = [];
    const buildDirs = [];
    const appLaunchers = new Map();
    const close = async () => {
        for (const site of sites)
            await site.close();
        for (const dir of buildDirs)
            removeTempDir(dir);
    };
    try {
        for (let i = 1; i <= count; i++) {
            const site = await startBenchSite(`127.0.0.${i}`);
            sites.push(site);
            const outDir = makeTempDir('bench-apps');
            buildDirs.push(outDir);
            appLaunchers.set(`${site.url}/`, await build({
                startUrl: site.url, appId: `org.example.BenchApp${i}`, name: `Bench App ${i}`, outDir,
            }));
        }
    } catch (e) {
        await close();
        throw e;
    }
    return { sites, appLaunchers, close };
}

/**
 * Starts `program` once per site, one after another, each once the one
 * before has loaded its page, and reads the pages in memory `settleMs` after
 * the first and after the last. Also the pages that only the last instance's
 * processes have, by process name, for programs whose instances are
 * programs of their own.
 */
export async function measureSeveralApps(program, { sites, home, settleMs }) {
    const display = await startDisplay();
    const profile = program.sharesOneBrowser ? makeTempDir('bench-several-profile') : null;
    const started = [];
    const asks = [];
    const result = {};
    try {
        for (const site of sites) {
            site.reset();
            const launched = program.start(`${site.url}/`, { ...display.env, ...home }, { profile: profile ?? undefined });
            const instance = { launched, exited: false };
            launched.child.once('exit', () => {
                instance.exited = true;
            });
            started.push(instance);
            await site.waitForBeacon('load', '/');
            asks.push(await site.waitForAsk('/'));
            resizeWindows(display, started.map(s => s.launched.child.pid));
            if (started.length === 1) {
                await sleep(settleMs);
                result.one = treeFrames([launched.child.pid]).size * FRAME_BYTES;
            }
        }
        await sleep(settleMs);
        const leaders = started.map(s => s.launched.child.pid);
        result.all = treeFrames(leaders).size * FRAME_BYTES;
        if (!program.sharesOneBrowser)
            Object.assign(result, lastInstanceOwn(leaders));
        return result;
    } finally {
        for (const ask of asks)
            ask.answer({});
        for (const { launched, exited } of started.reverse()) {
            await stopTree(launched.child.pid, () => exited || launched.child.exitCode !== null || launched.child.signalCode !== null);
            launched.cleanUp();
        }
        if (profile)
            removeTempDir(profile);
        await display.stop();
    }
}

/** Every window is brought to the size the single-instance figures use. */
function resizeWindows(display, leaders) {
    for (const leader of leaders) {
        let windows = [];
        try {
            windows = display.run('xdotool', ['search', '--onlyvisible', '--pid', String(leader)]).trim().split('\n').filter(Boolean);
        } catch {
            // No window of its own (a start handed over to a running browser).
        }
        for (const window of windows)
            display.run('xdotool', ['windowsize', window, ...WINDOW_SIZE.map(String)]);
    }
}

/** The pages of the last instance that no earlier one has, in all and by process name. */
function lastInstanceOwn(leaders) {
    const earlier = treeFrames(leaders.slice(0, -1));
    const counted = new Set();
    const byProcess = {};
    for (const p of processTree(leaders.at(-1))) {
        const own = [...processFrames(p.pid)].filter(frame => !earlier.has(frame) && !counted.has(frame));
        for (const frame of own)
            counted.add(frame);
        byProcess[p.comm] = (byProcess[p.comm] ?? 0) + own.length * FRAME_BYTES / MB;
    }
    return { lastOwn: counted.size * FRAME_BYTES, lastOwnByProcess: byProcess };
}

/** The last instance's own pages by process name, median over the rounds, for each program that has them. */
export function formatOwnByProcess(names, rounds) {
    const lines = [];
    for (const name of names) {
        const runs = rounds.map(round => round[name]?.lastOwnByProcess).filter(Boolean);
        if (!runs.length)
            continue;
        const processes = [...new Set(runs.flatMap(Object.keys))];
        const medianOf = values => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
        const parts = processes
            .map(process => [process, medianOf(runs.map(r => r[process] ?? 0))])
            .sort((a, b) => b[1] - a[1])
            .map(([process, mb]) => `${process} ${mb.toFixed(1)}`);
        lines.push(`  ${name}: ${parts.join(', ')}`);
    }
    return lines.length ? ['the last instance\'s own pages by process, MB (median):', ...lines].join('\n') : '';
}
