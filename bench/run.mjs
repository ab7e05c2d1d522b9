#!/usr/bin/env node
// npm run bench [-- --rounds N --settle MS --idle MS --trace --start-only --apps N --only launch|apps|hidden]
// npm run bench -- --hostile [--flood-rounds N] [--cross-page-seconds S]: a misbehaving page instead (bench/hostile.mjs)
//
// Measures the app against MiniBrowser (the bare engine) and Chromium in app
// mode, interleaved round by round, and prints the table; with --trace, the
// steps of start-up after it; then the memory of --apps instances of each at
// once (3; 0 leaves it out), each for a site of its own, and the CPU of an
// animated page that is covered or minimized (--only: one of the three). Progress goes to stderr, the tables to stdout;
// the tables and every round's figures are also saved under build/bench/
// (the names are printed at the end).

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { makeHome } from '../harness/home.js';
import { makeTempDir, removeTempDir } from '../harness/temp.js';
import { build } from '../tools/build.mjs';
import { measureLaunch } from './launch.mjs';
import { formatHostile, runHostile } from './hostile.mjs';
import { findPrograms } from './programs.mjs';
import { canReadFrames } from './procs.mjs';
import { FIGURES, formatBreakdown, formatTable, legend } from './report.mjs';
import { HIDDEN_WINDOW_FIGURES, measureHiddenWindow } from './hidden-window.mjs';
import { formatOwnByProcess, measureSeveralApps, prepareSeveralApps, severalAppsFigures } from './several-apps.mjs';
import { startBenchSite } from './site.mjs';

/**
 * parseArgs knows just strings and booleans, so the numeric options arrive as text and are
 * converted further down. It is strict by default: a misspelt option or a stray argument throws
 * here, before anything has been started. `only` has no default, and undefined is what later means
 * "every part".
 */
const { values: options } = parseArgs({
    options: {
        rounds: { type: 'string', default: '3' },
        settle: { type: 'string', default: '3000' },
        idle: { type: 'string', default: '5000' },
        hostile: { type: 'boolean', default: false },
        'flood-rounds': { type: 'string', default: '20' },
        'cross-page-seconds': { type: 'string', default: '30' },
        trace: { type: 'boolean', default: false },
        apps: { type: 'string', default: '3' },
        only: { type: 'string' },
        'start-only': { type: 'boolean', default: false },
    },
});
/**
 * Found from this script's own location, one folder up from bench/, so results land in the same
 * place whatever directory the command is run from.
 */
const resultsDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'build/bench');
/** Saves what was printed (NAME.txt) and the figures of every round (NAME.json); says where. */
function saveResults(kind, printed, figures) {
    mkdirSync(resultsDir, { recursive: true });
    // The colons and the dot of the ISO time become hyphens, 10:20:30.456Z turning into
    // 10-20-30-456Z. Both files share this name, and the names of one kind sort by time.
    const name = join(resultsDir, `${kind}-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    writeFileSync(`${name}.txt`, `${printed}\n`);
    // JSON drops members that are undefined and writes NaN and Infinity as null, so a figure that
    // is absent or null here had no usable number in that round.
    writeFileSync(`${name}.json`, `${JSON.stringify(figures, null, 2)}\n`);
    console.log(`\nResults saved: ${relative(process.cwd(), `${name}.txt`)} (the figures of each round: ${relative(process.cwd(), `${name}.json`)})`);
}

// Uses just its own two options and exits at the end, so the app build, the temporary folders and
// the checks of the other numbers are never reached.
if (options.hostile) {
    const hostile = { floodRounds: Number(options['flood-rounds']), crossPageSeconds: Number(options['cross-page-seconds']) };
    const results = await runHostile(hostile);
    const printed = formatHostile(results, hostile);
    console.log(printed);
    saveResults('hostile', printed, results);
    process.exit(0);
}
const rounds = Number(options.rounds);
const settleMs = Number(options.settle);
const idleMs = Number(options.idle);
const trace = options.trace;
/**
 * Shortens the launch rounds only; the parts with several apps and with the hidden window run in
 * full unless --only leaves them out.
 */
const startOnly = options['start-only'];
const appCount = Number(options.apps);
const only = options.only;
const runs = part => only === undefined || only === part;
// Written as the negation of what is accepted, because text that is no number becomes NaN and
// every comparison with NaN is false: `--rounds abc` ends up here, while a test such as `rounds <
// 1` would let it through. `--only apps --apps 0` is refused since it would measure nothing.
if (!(rounds >= 1 && settleMs >= 0 && idleMs > 0 && (appCount === 0 || appCount >= 2) &&
    [undefined, 'launch', 'apps', 'hidden'].includes(only) && !(only === 'apps' && appCount === 0))) {
    console.error('usage: npm run bench -- [--rounds N] [--settle MS] [--idle MS] [--trace] [--start-only] [--apps N (0, or 2 and more)] [--only launch|apps|hidden]');
    process.exit(2);
}

const log = text => process.stderr.write(`${text}\n`);
/**
 * Takes the first line of the command's output. The version only decorates the heading, so a
 * failing command gives "unknown" instead of losing the measurements.
 */
const version = (command, args) => {
    try {
        return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().split('\n')[0];
    } catch {
        return 'unknown';
    }
};

/**
 * The site comes first because its address is baked into the app build. `homes` is filled one by
 * one as they are made, so the finally block removes those that exist even when a later step
 * throws.
 */
const site = await startBenchSite();
const buildDir = makeTempDir('bench-app');
const homes = [];
try {
    const appLauncher = await build({ startUrl: site.url, outDir: buildDir });
    const { programs, missing } = findPrograms({ appLauncher, trace });
    // Each program keeps one home for the whole run, so caches on disk
    // (fonts, shaders) are as warm as on a user's second start; Chromium
    // still gets a fresh profile every time.
    const homeOf = new Map(programs.map(p => {
        const home = makeHome();
        homes.push(home.HOME);
        return [p.name, home];
    }));

    log(`warming up: one start of each program, not counted`);
    // There is no catch here, unlike in the counted rounds: a program that cannot even start ends
    // the whole benchmark at once, by way of the finally block.
    for (const program of programs)
        await measureLaunch(program, { site, home: homeOf.get(program.name), settleMs, idleMs, startOnly: true });

    const results = [];
    // One run of each program per round, never two at a time, so a machine that slows down over
    // the session affects them alike and each ratio compares neighbouring runs. When --only names
    // another part, the loop ends at once and `results` stays empty.
    for (let round = 1; round <= rounds && runs('launch'); round++) {
        const byProgram = {};
        for (const program of programs) {
            log(`round ${round}/${rounds}: ${program.name}`);
            try {
                byProgram[program.name] = await measureLaunch(program, {
                    site, home: homeOf.get(program.name), settleMs, idleMs, startOnly, trace,
                });
            } catch (e) {
                // The program simply has no entry for this round, and the table takes its figures
                // from the other rounds. If it is MiniBrowser that failed, the others keep their
                // own figures but get no ratio from this round.
                log(`  ${program.name} failed in round ${round}: ${e.message}`);
            }
        }
        results.push(byProgram);
    }

    const several = [];
    // Without real frame numbers all pages would look like one frame and the totals would mean
    // nothing, so the part is reported as not measured. The probe comes last in the condition and
    // is skipped when the part is not wanted.
    if (appCount && runs('apps') && !canReadFrames()) {
        missing.push('several apps at once (physical pages are shown to root only)');
    } else if (appCount && runs('apps')) {
        const prepared = await prepareSeveralApps(appCount);
        try {
            // A second lookup, now with a build for each site's address. The program names are the
            // same as before, so `homeOf` still finds the homes already warmed up. Tracing stays
            // off here.
            const { programs: severalPrograms } = findPrograms({ appLauncher, appLaunchers: prepared.appLaunchers });
            for (let round = 1; round <= rounds; round++) {
                const byProgram = {};
                for (const program of severalPrograms) {
                    log(`several at once, round ${round}/${rounds}: ${appCount} of ${program.name}`);
                    try {
                        byProgram[program.name] = await measureSeveralApps(program, {
                            sites: prepared.sites, home: homeOf.get(program.name), settleMs,
                        });
                    } catch (e) {
                        log(`  ${program.name} failed in round ${round}: ${e.message}`);
                    }
                }
                several.push(byProgram);
            }
        } finally {
            // Closed even when a round throws, and before the hidden-window rounds begin.
            await prepared.close();
        }
    }

    const hidden = [];
    for (let round = 1; round <= rounds && runs('hidden'); round++) {
        const byProgram = {};
        for (const program of programs) {
            log(`hidden window, round ${round}/${rounds}: ${program.name}`);
            try {
                byProgram[program.name] = await measureHiddenWindow(program, { site, home: homeOf.get(program.name), settleMs, idleMs });
            } catch (e) {
                log(`  ${program.name} failed in round ${round}: ${e.message}`);
            }
        }
        hidden.push(byProgram);
    }

    const cpu = cpus()[0]?.model ?? 'unknown CPU';
    // /dev/dri may not exist on a machine without a GPU, and listing it would then throw.
    const renderNodes = existsSync('/dev/dri') ? readdirSync('/dev/dri').filter(n => n.startsWith('renderD')) : [];
    // Order matters: findPrograms puts MiniBrowser first, and the tables take the first name as
    // their baseline.
    const names = programs.map(p => p.name);
    // A part that was not run spreads an empty array and leaves no trace, while each empty string
    // becomes a blank line between blocks.
    const printed = [
        `${rounds} rounds, interleaved; ${cpus().length} x ${cpu}; GPU render nodes: ${renderNodes.join(', ') || 'none'}`,
        `MiniBrowser: WebKitGTK ${version('dpkg-query', ['-W', '-f=${Version}', 'libwebkitgtk-6.0-4'])}; chromium: ${programs.some(p => p.name === 'chromium') ? version('chromium', ['--version']) : 'not installed'}`,
        ...missing.map(note => `not measured: ${note}`),
        ...(!runs('launch') ? [] : [
            `times from spawn; memory is the PSS of the whole process tree, ${settleMs} ms after the page; idle CPU over ${idleMs} ms`,
            '',
            formatTable(names, results, FIGURES.filter(f => f.startUp || !startOnly)),
            '',
            legend(names[0]),
            ...(trace ? ['', formatBreakdown(names, results)] : []),
        ]),
        ...(several.length ? [
            '',
            `several at once: ${appCount} instances of each program, each for a site of its own, started one after another`,
            'on one display; memory is the physical pages in memory of all their processes together, each page once',
            `however many processes map it, ${settleMs} ms after the page (chromium: ${appCount} --app windows of one browser)`,
            '',
            formatTable(names, several, severalAppsFigures(appCount)),
            '',
            formatOwnByProcess(names, several),
        ] : []),
        ...(hidden.length ? [
            '',
            'a hidden window: an animated page (a CSS animation, a canvas drawn every frame) on a display with a window',
            `manager; CPU of the whole tree over ${idleMs} ms, ${settleMs} ms after the change; covered: another window over`,
            'the whole screen; the next frame: from uncovering or restoring to the page\'s first frame once visible again',
            '',
            formatTable(names, hidden, HIDDEN_WINDOW_FIGURES),
        ] : []),
    ].join('\n');
    console.log(printed);
    // The settings are stored beside the figures so that two saved runs can be compared knowingly.
    // This is the only save: a run that throws earlier leaves no files.
    saveResults('launch', printed, { rounds, settleMs, idleMs, programs: names, results, severalApps: { count: appCount, rounds: several }, hiddenWindow: hidden });
} finally {
    // Runs after success and failure alike. The build folder must last until now, since every app
    // start launches from it.
    await site.close();
    removeTempDir(buildDir);
    for (const home of homes)
        removeTempDir(home);
}
