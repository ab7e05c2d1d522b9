// What a window costs while nobody can see it: a page that animates (a CSS
// animation and a canvas drawn on every animation frame), its CPU while
// shown, while another window covers it entirely and while minimized, and
// how soon it draws again once uncovered or restored. On a display with a
// window manager, as on a desktop.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';

import { startDisplay } from '../harness/display.js';
import { waitFor } from '../harness/wait.js';
import { stopTree } from './launch.mjs';
import { cpuBetween, treeCpu } from './procs.mjs';
import { fromWallClock } from './site.mjs';
import { programWindow, shownWindow } from './windows.mjs';

const PAGE = '/animated.html';
const RESUME_TIMEOUT_MS = 3000;

const sleep = ms => new Promise(r => setTimeout(r, ms));

export const HIDDEN_WINDOW_FIGURES = [
    { label: 'CPU, animated page shown, % of a core', value: r => r.shownCpu },
    { label: 'CPU, covered by another window, %', value: r => r.coveredCpu },
    { label: 'CPU, minimized, %', value: r => r.minimizedCpu },
    { label: 'uncovered to the next frame, ms', value: r => r.uncovered },
    { label: 'restored to the next frame, ms', value: r => r.restored },
];

/**
 * @param {{name: string, start: Function}} program
 * @param {{site: Awaited<ReturnType<typeof import('./site.mjs').startBenchSite>>, home: Record<string, string>, settleMs: number, idleMs: number}} options
 */
export async function measureHiddenWindow(program, { site, home, settleMs, idleMs }) {
    const display = await startDisplay({ windowManager: true });
    const xdotool = (...args) => display.run('xdotool', args.map(String)).trim();
    site.reset();
    let launched = null;
    let exited = false;
    let cover = null;
    try {
        launched = program.start(`${site.url}/`, { ...display.env, ...home });
        const leader = launched.child.pid;
        launched.child.once('exit', () => {
            exited = true;
        });
        (await site.waitForAsk('/')).answer({ go: PAGE });
        const ask = await site.waitForAsk(PAGE);
        ask.answer({});
        const windowId = await programWindow(xdotool, leader, program.name);

        /** CPU of the whole tree over idleMs, settleMs after the change that came before. */
        const cpu = async () => {
            await sleep(settleMs);
            const before = treeCpu(leader);
            const from = performance.now();
            await sleep(idleMs);
            return 100 * cpuBetween(before, treeCpu(leader)) / ((performance.now() - from) / 1000);
        };
        /** From `action` to the page's first frame once visible again, or why there is none. */
        const resume = async action => {
            const from = performance.now();
            action();
            const frame = await waitFor(() => site.beacons.find(b => b.kind === 'frame-after-visible' && b.time > from),
                'a frame', RESUME_TIMEOUT_MS).catch(() => null);
            return frame ? fromWallClock(frame.at) - from : 'n/a: the page never counted as hidden';
        };
        const result = { shownCpu: await cpu() };

        cover = spawn('xmessage', ['-geometry', '4000x4000+0+0', 'covering'], { env: display.env, stdio: 'ignore' });
        const coverId = await shownWindow(xdotool, ['--class', 'xmessage'], 'the covering window');
        result.coveredCpu = await cpu();
        result.uncovered = await resume(() => xdotool('windowunmap', '--sync', coverId));

        xdotool('windowminimize', '--sync', windowId);
        result.minimizedCpu = await cpu();
        result.restored = await resume(() => xdotool('windowactivate', '--sync', windowId));
        return result;
    } finally {
        if (cover && cover.exitCode === null) {
            cover.kill();
            await once(cover, 'exit');
        }
        if (launched) {
            await stopTree(launched.child.pid, () => exited);
            launched.cleanUp();
        }
        await display.stop();
    }
}
