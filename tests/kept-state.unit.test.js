// Reading the state file the app keeps between runs, and fitting the kept
// size to the screen, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

/**
 * The quoted path must stay as written: the rule check in imports.unit.test.js searches this
 * file's text for '../src/rules/kept-state.ts' in single quotes and lists the rule as untested
 * without it.
 */
const { DEFAULT_STATE, fitToScreen, readKeptState, stateFileRefusal, writeKeptState } = await importTs('../src/rules/kept-state.ts', import.meta.url);

/**
 * True and 1.25 differ from what a bad field falls back to (false and 1), so a case shows whether
 * a field was kept or replaced.
 */
const GOOD = { version: 1, width: 700, height: 500, maximized: true, zoom: 1.25 };
/**
 * Overrides win over the good fields, and unknown ones are added. JSON.stringify leaves out a
 * field set to undefined, which is how the "no height" case gets a file without one.
 */
const json = fields => JSON.stringify({ ...GOOD, ...fields });

test('a state file gives its fields, and what cannot be used gives the default and a problem', () => {
    const cases = [
        // [what, text, state, problem matching]
        ['no file', null, DEFAULT_STATE, null],
        ['a good file', json({}), { width: 700, height: 500, maximized: true, zoom: 1.25 }, null],
        ['extra fields', json({ later: 'x' }), { width: 700, height: 500, maximized: true, zoom: 1.25 }, null],
        ['an empty file', '', DEFAULT_STATE, /empty/],
        ['blank', ' \n', DEFAULT_STATE, /empty/],
        ['garbage', '\u0000\u00ff{{', DEFAULT_STATE, /not JSON/],
        ['cut short', json({}).slice(0, 20), DEFAULT_STATE, /not JSON/],
        ['an array', '[700, 500]', DEFAULT_STATE, /no JSON object/],
        ['null', 'null', DEFAULT_STATE, /no JSON object/],
        ['no version', JSON.stringify({ width: 700, height: 500, maximized: false, zoom: 1 }), DEFAULT_STATE, /version/],
        ['another version', json({ version: 2 }), DEFAULT_STATE, /version/],
        // Each bad field falls back on its own; width and height as a pair.
        ['a negative width', json({ width: -700 }), { ...DEFAULT_STATE, maximized: true, zoom: 1.25 }, /width and height/],
        ['a zero height', json({ height: 0 }), { ...DEFAULT_STATE, maximized: true, zoom: 1.25 }, /width and height/],
        ['a fractional size', json({ width: 700.5 }), { ...DEFAULT_STATE, maximized: true, zoom: 1.25 }, /width and height/],
        ['a size as text', json({ height: '500' }), { ...DEFAULT_STATE, maximized: true, zoom: 1.25 }, /width and height/],
        ['no height', json({ height: undefined }), { ...DEFAULT_STATE, maximized: true, zoom: 1.25 }, /width and height/],
        ['maximized as text', json({ maximized: 'yes' }), { width: 700, height: 500, maximized: false, zoom: 1.25 }, /maximized/],
        ['maximized as 1', json({ maximized: 1 }), { width: 700, height: 500, maximized: false, zoom: 1.25 }, /maximized/],
        ['a negative zoom', json({ zoom: -2 }), { width: 700, height: 500, maximized: true, zoom: 1 }, /zoom/],
        ['a zoom as text', json({ zoom: '125%' }), { width: 700, height: 500, maximized: true, zoom: 1 }, /zoom/],
        ['everything wrong', json({ width: null, maximized: null, zoom: null }), DEFAULT_STATE, /width and height.*maximized.*zoom/],
        // Not damage: a zoom beyond the steps is taken as the nearest end.
        ['a zoom above 300 %', json({ zoom: 9 }), { width: 700, height: 500, maximized: true, zoom: 3 }, null],
        ['a zoom below 30 %', json({ zoom: 0.01 }), { width: 700, height: 500, maximized: true, zoom: 0.3 }, null],
    ];
    for (const [what, text, state, problem] of cases) {
        const read = readKeptState(text);
        // The strict comparison also fails on surplus keys, so neither the version nor an unknown
        // field may leak into the state.
        assert.deepEqual(read.state, state, what);
        if (problem)
            assert.match(read.problem ?? '', problem, what);
        else
            assert.equal(read.problem, null, what);
    }
});

test('only a small regular file is read as the state file', () => {
    /** @type {[{type: string, size: number}, RegExp | null][]} */
    const cases = [
        // [what is there, why it is not read (null: it is)]
        [{ type: 'file', size: 0 }, null],
        [{ type: 'file', size: 16384 }, null],
        [{ type: 'file', size: 16385 }, /16,385 bytes long, more than the 16,384/],
        [{ type: 'file', size: 2 ** 40 }, /1,099,511,627,776 bytes/],
        [{ type: 'special', size: 0 }, /no regular file/],
        [{ type: 'folder', size: 4096 }, /a folder/],
    ];
    for (const [found, refusal] of cases) {
        if (refusal)
            assert.match(stateFileRefusal(found) ?? '', refusal, JSON.stringify(found));
        else
            assert.equal(stateFileRefusal(found), null, JSON.stringify(found));
    }
});

test('what is written reads back the same', () => {
    const state = { width: 1023, height: 611, maximized: false, zoom: 0.67 };
    const text = writeKeptState(state);
    // Pins the written form itself. The round trip below would still pass if writer and reader
    // both moved to another version number, while files already on disk would fall back to the
    // defaults.
    assert.deepEqual(JSON.parse(text), { version: 1, ...state });
    assert.deepEqual(readKeptState(text), { state, problem: null });
});

test('a kept size is cut to the screen and kept above the smallest window', () => {
    const screen = { width: 1280, height: 1024 };
    const cases = [
        // [size, screen, fitted]
        [{ width: 700, height: 500 }, screen, { width: 700, height: 500 }],
        [{ width: 5000, height: 4000 }, screen, { width: 1280, height: 1024 }],
        [{ width: 1280, height: 1025 }, screen, { width: 1280, height: 1024 }],
        [{ width: 10, height: 600 }, screen, { width: 200, height: 600 }],
        // A screen smaller than the smallest window wins.
        [{ width: 700, height: 500 }, { width: 150, height: 100 }, { width: 150, height: 100 }],
        // No screen known: only the minimum holds.
        [{ width: 5000, height: 1 }, null, { width: 5000, height: 200 }],
    ];
    for (const [size, on, fitted] of cases)
        assert.deepEqual(fitToScreen(size, on), fitted, `${JSON.stringify(size)} on ${JSON.stringify(on)}`);
});
