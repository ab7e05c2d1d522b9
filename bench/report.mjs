// The table: each figure per program as median, min and max over the rounds,
// and as the ratio to MiniBrowser, taken round by round (each program against
// the MiniBrowser run of the same round) before the median is taken.

import { isAppProgram } from './programs.mjs';

const MB = 1024 * 1024;

/** The figures, in the order printed. `value` turns one run's result into a number (or a "n/a: ..." text). */
export const FIGURES = [
    { label: 'spawn to window drawn, ms', value: r => r.drawn, startUp: true },
    { label: 'spawn to start page requested, ms', value: r => r.requested, startUp: true },
    { label: 'spawn to load beacon, ms', value: r => r.loaded, startUp: true },
    { label: 'spawn to page visible, ms', value: r => r.visible, startUp: true },
    { label: 'memory (PSS) after load, MB', value: r => r.memoryLoaded / MB },
    { label: 'memory after 1 navigation, MB', value: r => r.memory1 / MB },
    { label: 'memory after 50 navigations, MB', value: r => r.memory50 / MB },
    { label: 'memory after 200 navigations, MB', value: r => r.memory200 / MB },
    { label: 'growth from 1 to 200 navigations, %', value: r => 100 * (r.memory200 / r.memory1 - 1), noRatio: true },
    { label: 'growth per navigation, kB', value: r => (r.memory200 - r.memory1) / 199 / 1024, noRatio: true },
    { label: 'heavy pages: memory after 1 navigation, MB', value: r => r.heavyMemory1 / MB },
    { label: 'heavy pages: memory after 50 navigations, MB', value: r => r.heavyMemory50 / MB },
    { label: 'heavy pages: memory after 200 navigations, MB', value: r => r.heavyMemory200 / MB },
    { label: 'heavy pages: growth from 1 to 200, %', value: r => 100 * (r.heavyMemory200 / r.heavyMemory1 - 1), noRatio: true },
    { label: 'heavy pages: growth per navigation, kB', value: r => (r.heavyMemory200 - r.heavyMemory1) / 199 / 1024, noRatio: true },
    { label: 'CPU idle on a long page, % of a core', value: r => r.idleCpu },
    { label: 'share post to sheet shown, ms', value: r => r.shareShown, appOnly: true },
    { label: 'target picked to app-share-success, ms', value: r => r.shareEvent, appOnly: true },
    { label: 'back press (Alt+Left) to previous page shown, ms', value: r => r.back, appOnly: true },
    { label: 'back press (Back key) to previous page shown, ms', value: r => r.backKey, appOnly: true },
];

/** How to read the table, printed under it. */
export function legend(baseline) {
    return [
        'How to read it: lower is better for every figure (times, memory, growth, CPU).',
        'median, min and max are over the rounds.',
        `x${baseline} is the program's figure divided by ${baseline}'s in the same round (${baseline} is the bare`,
        'WebKitGTK engine, started and measured the same way), then the median, min and max of those ratios:',
        `1.00x is as fast or as small as the bare engine, below 1.00x is better than it, above 1.00x is worse.`,
    ].join('\n');
}

export function median(values) {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(values) {
    return values.length === 0 ? null : { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

const number = x => {
    if (!Number.isFinite(x))
        return String(x);
    const digits = Math.abs(x) >= 100 ? 0 : Math.abs(x) >= 10 ? 1 : 2;
    return x.toFixed(digits);
};

/**
 * @param {string[]} names the programs, the baseline (MiniBrowser) first
 * @param {Array<Record<string, object | undefined>>} rounds one result per program per round
 * @param {Array<{label: string, value: (r: any) => any, noRatio?: boolean, appOnly?: boolean}>} [figures]
 */
export function formatTable(names, rounds, figures = FIGURES) {
    const baseline = names[0];
    const rows = [['figure', 'program', 'median', 'min', 'max', `x${baseline} median`, 'min', 'max']];
    for (const figure of figures) {
        let first = true;
        for (const name of names) {
            if (figure.appOnly && !isAppProgram(name))
                continue;
            const label = first ? figure.label : '';
            first = false;
            const values = rounds.map(round => round[name] && figure.value(round[name]));
            const note = values.find(v => typeof v === 'string');
            if (note !== undefined) {
                rows.push([label, name, note]);
                continue;
            }
            const numbers = values.filter(v => typeof v === 'number' && Number.isFinite(v));
            const own = summary(numbers);
            if (!own) {
                rows.push([label, name, 'no complete run']);
                continue;
            }
            const row = [label, name, number(own.median), number(own.min), number(own.max)];
            if (!figure.noRatio && !figure.appOnly && name !== baseline) {
                const ratios = rounds
                    .filter(round => round[name] && round[baseline])
                    .map(round => figure.value(round[name]) / figure.value(round[baseline]))
                    .filter(Number.isFinite);
                const ratio = summary(ratios);
                if (ratio)
                    row.push(`${ratio.median.toFixed(2)}x`, `${ratio.min.toFixed(2)}x`, `${ratio.max.toFixed(2)}x`);
            }
            rows.push(row);
        }
    }
    const isNote = row => row.length === 3;
    const widths = rows[0].map((_, i) => Math.max(...rows.filter(r => i < 2 || !isNote(r)).map(r => (r[i] ?? '').length)));
    return rows.map(row => row.map((cell, i) => {
        // A note ("n/a: ...") runs on across the number columns.
        if (i === 2 && isNote(row))
            return cell;
        return i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]);
    }).join('  ').trimEnd()).join('\n');
}

/**
 * The steps of start-up, in the order they usually come. The app reports its
 * own (platform/trace.ts); the benchmark sees WebKit's processes appear in
 * /proc, the window mapped on the X server, the request and the beacon
 * reach the server and the page's colour on screen, for every program.
 */
export const STEPS = [
    ['script-start', 'script starts (GJS is up)'],
    ['modules-evaluated', "the app's modules evaluated"],
    ['gtk-initialised', 'GTK initialised'],
    ['window-presented', 'window presented'],
    ['window-mapped-x', 'window mapped (X server)'],
    ['first-frame', 'first frame drawn'],
    ['drawn', 'window drawn (screen)'],
    ['webkit-library-loaded', 'libwebkitgtk loaded'],
    ['page-module-loaded', "the page's modules loaded"],
    ['web-view-created', 'web view created'],
    ['network-process', 'WebKitNetworkProcess started'],
    ['sandbox', 'first bwrap (sandbox) started'],
    ['dbus-proxy', 'xdg-dbus-proxy started'],
    ['web-process', 'WebKitWebProcess started'],
    ['load-issued', 'first load issued'],
    ['adw-started', 'libadwaita started'],
    ['requested', 'start page requested (server)'],
    ['load-committed', 'first response (load committed)'],
    ['load-finished', 'load finished'],
    ['loaded', 'load beacon (server)'],
    ['visible', 'page visible (screen)'],
];

/**
 * The app's own share of start-up, from one run's steps: everything up to
 * its window's first frame (GJS, the typelibs, the app's JavaScript, the
 * single-instance check, GTK and the window), then the page's
 * modules with the WebKit library they load, and what is WebKit's: its
 * set-up and process start up to the first load, and the web process's
 * start to the first request. Null when a step is missing.
 */
export function appShare(steps) {
    const parts = {
        own: steps['first-frame'],
        gjs: steps['script-start'],
        modules: steps['modules-evaluated'] - steps['script-start'],
        toolkit: steps['gtk-initialised'] - steps['modules-evaluated'],
        window: steps['first-frame'] - steps['gtk-initialised'],
        pageModules: steps['page-module-loaded'] - steps['first-frame'],
        webkitToLoad: steps['load-issued'] - steps['page-module-loaded'],
        webProcessToRequest: steps.requested - steps['web-process'],
    };
    return Object.values(parts).every(Number.isFinite) ? parts : null;
}

/** The start-up steps as ms from spawn, median over the rounds, with the app's own share below. */
export function formatBreakdown(names, rounds) {
    const medianOf = values => {
        const numbers = values.filter(Number.isFinite);
        return numbers.length ? median(numbers) : null;
    };
    const rows = [['start-up step, ms from spawn (median)', ...names]];
    for (const [step, label] of STEPS) {
        const cells = names.map(name => medianOf(rounds.map(round => round[name]?.steps?.[step])));
        if (cells.some(cell => cell !== null))
            rows.push([label, ...cells.map(cell => (cell === null ? '–' : number(cell)))]);
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map(r => r[i].length)));
    const lines = rows.map(row => row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  ').trimEnd());

    const shares = rounds.map(round => round.app?.steps && appShare(round.app.steps)).filter(Boolean);
    if (shares.length) {
        const part = key => number(median(shares.map(s => s[key])));
        lines.push('', `app's own start-up to its window's first frame: ${part('own')} ms = GJS up ${part('gjs')} + typelibs `
            + `and the app's JavaScript ${part('modules')} + single-instance check and GTK ${part('toolkit')} + `
            + `the window ${part('window')}; then the page's modules and the WebKit library ${part('pageModules')}, `
            + `WebKit's set-up and process start to the first load ${part('webkitToLoad')}, web process start to the `
            + `first request ${part('webProcessToRequest')}`);
    }
    const miniBrowserOwn = medianOf(rounds.map(round => round.MiniBrowser?.steps?.['network-process']));
    if (miniBrowserOwn !== null)
        lines.push(`MiniBrowser before WebKit's first process (its library load included): ${number(miniBrowserOwn)} ms`);
    return lines.join('\n');
}
