// The project's own modules, as an import graph: no module reaches itself
// through its imports, the app's decisions in src/ reach the toolkit only
// through platform/, the adapters in platform/ import nothing from src/, the
// benchmark and the harness nothing from tests/, and one platform adapter
// never wires in another (the parts of one split into a folder of its own
// use each other). An
// adapter may use a plain module (one that imports no gi:// library) and the
// shared toolkit helpers below. The rules in src/rules/ are plain decisions
// apart from the wiring: they import only each other, libraries and the
// types of what the adapters hand over, and each has a table test of its own.

import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['src', 'platform', 'tools', 'harness', 'tests', 'bench'];
/**
 * Small helpers every adapter may need (colours, the environment, the
 * keyboard's state, the start-up trace, the web view out of its widget, a
 * window's actions and keys, installed the one way for every window); they
 * wire no feature.
 */
const SHARED_HELPERS = [
    'platform/color.ts', 'platform/environment.ts', 'platform/keyboard.ts', 'platform/trace.ts', 'platform/web-view-widget.ts',
    'platform/window-actions.ts',
];
const SOURCE = /\.(ts|js|mjs)$/;
// Static imports and re-exports (type-only ones too), side-effect imports, and literal dynamic imports.
const IMPORT = /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*(['"])(.+?)\1|^\s*import\s*(['"])(.+?)\3|\bimport\(\s*(['"])(.+?)\5\s*\)/gm;

function* sourceFiles(folder) {
    if (!existsSync(folder))
        return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, entry.name);
        if (entry.isDirectory() && entry.name !== 'node_modules')
            yield* sourceFiles(path);
        else if (entry.isFile() && SOURCE.test(entry.name))
            yield path;
    }
}

/** The "module → target" pairs whose every import is `import type`, which the build erases. */
const typeOnly = new Set();
/** Each module's imports: project modules as paths from the root, others as written. */
function importGraph() {
    const graph = new Map();
    typeOnly.clear();
    for (const file of FOLDERS.flatMap(folder => [...sourceFiles(join(root, folder))])) {
        const imports = [];
        const valueImports = new Set();
        for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
            const specifier = match[2] ?? match[4] ?? match[6];
            if (!specifier.startsWith('.')) {
                imports.push(specifier);
                continue;
            }
            // TypeScript imports name the .js file that the .ts one becomes.
            let target = resolve(dirname(file), specifier);
            if (!existsSync(target) && target.endsWith('.js'))
                target = target.replace(/\.js$/, '.ts');
            imports.push(relative(root, target));
            if (!/^\s*(?:import|export)\s+type\b/.test(match[0]))
                valueImports.add(relative(root, target));
        }
        const module = relative(root, file);
        graph.set(module, imports);
        for (const target of imports.filter(t => t.includes('/') && !valueImports.has(t)))
            typeOnly.add(`${module} → ${target}`);
    }
    return graph;
}

/** One import cycle, as the modules along it, or null when there is none. */
function findCycle(graph) {
    const state = new Map();
    const path = [];
    const visit = module => {
        state.set(module, 'open');
        path.push(module);
        for (const next of graph.get(module) ?? []) {
            if (!graph.has(next))
                continue;
            if (state.get(next) === 'open')
                return [...path.slice(path.indexOf(next)), next];
            if (!state.has(next)) {
                const cycle = visit(next);
                if (cycle)
                    return cycle;
            }
        }
        path.pop();
        state.set(module, 'done');
        return null;
    };
    for (const module of graph.keys()) {
        const cycle = state.has(module) ? null : visit(module);
        if (cycle)
            return cycle;
    }
    return null;
}

const graph = importGraph();
const usesToolkit = module => graph.get(module).some(target => target.startsWith('gi://'));

test('the cycle finder finds a cycle, and only a cycle', () => {
    const cases = [
        [{ a: ['b'], b: [] }, null],
        [{ a: ['b', 'c'], b: ['c'], c: [] }, null],
        [{ a: ['a'] }, ['a', 'a']],
        [{ a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
        [{ x: [], a: ['b', 'gi://Gtk'], b: ['a'] }, ['a', 'b', 'a']],
    ];
    for (const [edges, cycle] of cases)
        assert.deepEqual(findCycle(new Map(Object.entries(edges))), cycle, JSON.stringify(edges));
});

test("no module of the project's own reaches itself through its imports", () => {
    assert.ok(graph.has('src/main.ts') && graph.has('platform/webview.ts'), 'the graph holds the app');
    assert.equal(findCycle(graph)?.join(' → ') ?? null, null);
});

test('platform/ imports nothing from src/, nor bench/ and harness/ from tests/', () => {
    // The adapters know nothing of the app; what the benchmark shares with the tests lives in harness/.
    const rules = [['platform/', 'src/'], ['bench/', 'tests/'], ['harness/', 'tests/']];
    const offending = [...graph].flatMap(([module, imports]) => rules
        .filter(([from]) => module.startsWith(from))
        .flatMap(([, to]) => imports.filter(target => target.startsWith(to)).map(target => `${module} imports ${target}`)));
    assert.deepEqual(offending, []);
});

test('src/ imports no gi:// library, and no platform adapter imports another', () => {
    const offending = [];
    for (const [module, imports] of graph) {
        if (module.startsWith('src/') && usesToolkit(module))
            offending.push(`${module} imports a gi:// library`);
        if (module.startsWith('platform/') && usesToolkit(module)) {
            // An adapter split by job into a folder of its own: its parts use each other.
            const samePart = target => dirname(module) !== 'platform' && dirname(target) === dirname(module);
            for (const target of imports.filter(t => t.startsWith('platform/') && usesToolkit(t) && !SHARED_HELPERS.includes(t) && !samePart(t)))
                offending.push(`${module} imports the adapter ${target}`);
        }
    }
    assert.deepEqual(offending, []);
});

test('src/rules/ imports no platform code and nothing from the wiring', () => {
    // A rule may name the type of a value an adapter hands over: the build erases it.
    const offending = [];
    for (const [module, imports] of graph) {
        if (!module.startsWith('src/rules/'))
            continue;
        for (const target of imports) {
            if (target.startsWith('gi://'))
                offending.push(`${module} imports a gi:// library`);
            else if (target.startsWith('platform/') && !typeOnly.has(`${module} → ${target}`))
                offending.push(`${module} imports code from ${target}`);
            else if (target.startsWith('src/') && !target.startsWith('src/rules/'))
                offending.push(`${module} imports the wiring's ${target}`);
        }
    }
    assert.deepEqual(offending, []);
});

test('each rule in src/rules/ has a display-free table test named after it', () => {
    // The clock the timed rules run on decides nothing of its own.
    const untested = ['src/rules/later.ts'];
    const missing = [...graph.keys()]
        .filter(module => module.startsWith('src/rules/') && !untested.includes(module))
        .filter(module => {
            const test = join(root, 'tests', `${module.slice('src/rules/'.length, -'.ts'.length)}.unit.test.js`);
            return !existsSync(test) || !readFileSync(test, 'utf8').includes(`'../${module}'`);
        });
    assert.deepEqual(missing, []);
});
