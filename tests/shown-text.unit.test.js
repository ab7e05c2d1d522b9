// How the app shows text a page controls: cut before any widget lays it
// out, and unable to reorder the words around it.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

/**
 * The limits come from the module under test, so the cases below sit exactly on, or one past,
 * whatever values it has.
 */
const { LINE_LENGTH, TEXT_LENGTH, TEXT_LINES, shownLine, shownText } =
    await importTs('../src/rules/shown-text.ts', import.meta.url);

/**
 * 1,048,576 characters, to show that a text of that size is handled at all and comes out short.
 */
const MB = 1 << 20;
const address = `http://127.0.0.1:9/?${'a'.repeat(MB)}`;

// Where a cut falls is the subtle part. LINE_LENGTH - 1 x's and two emoji keep one whole emoji, so
// the kept text is LINE_LENGTH characters but one UTF-16 unit more. Text that is removed entirely
// still leaves an ellipsis if it was cut, and \r\n becomes one space, not two.
test('one-line texts', () => {
    /** @type {Array<[string, string, string]>} */
    const cases = [
        // [what, the page's text, as shown]
        ['a short address, as it is', 'https://example.org/a?b=c#d', 'https://example.org/a?b=c#d'],
        ['exactly the length, as it is', 'x'.repeat(LINE_LENGTH), 'x'.repeat(LINE_LENGTH)],
        ['one more, cut with an ellipsis', 'x'.repeat(LINE_LENGTH + 1), `${'x'.repeat(LINE_LENGTH)}…`],
        ['a megabyte address, cut', address, `${address.slice(0, LINE_LENGTH)}…`],
        ['an override cannot turn the text about', '\u202Eevil\u202C', 'evil'],
        ['nor any embedding, isolate or mark',
            'a\u202Ab\u202Bc\u202Dd\u2066e\u2067f\u2068g\u2069h\u200Ei\u200Fj\u061Ck', 'abcdefghijk'],
        ['line breaks and controls become spaces', 'one\r\ntwo\nthree\u2028four\tfive\u0000six\u0085seven',
            'one two three four five six seven'],
        ['a cut never halves a character beyond the first plane', `${'x'.repeat(LINE_LENGTH - 1)}😀😀`,
            `${'x'.repeat(LINE_LENGTH - 1)}😀…`],
        ['a lone surrogate shows as the replacement character', 'a\uD800b\uDC00c', 'a\uFFFDb\uFFFDc'],
        ['a megabyte of overrides shows as an ellipsis', '\u202E'.repeat(MB), '…'],
        ['the space before a cut is not kept', `${'x'.repeat(LINE_LENGTH - 1)} y`, `${'x'.repeat(LINE_LENGTH - 1)}…`],
    ];
    for (const [what, text, shown] of cases)
        assert.equal(shownLine(text), shown, what);
    // The ellipsis comes on top of the length: a limit of 3 gives four characters.
    assert.equal(shownLine('abcdef', 3), 'abc…', 'a length of the caller\'s');
});

// Two limits apply here, characters and lines, and unlike in one-line texts the line breaks
// survive, as plain newlines. With one line too many, the newline before the dropped line goes
// too, so the ellipsis directly follows the last line kept.
test('longer texts', () => {
    const lines = n => Array.from({ length: n }, (_, i) => `line ${i}`);
    /** @type {Array<[string, string, string]>} */
    const cases = [
        ['a short message, as it is', 'Are you sure?\nChanges will be lost.', 'Are you sure?\nChanges will be lost.'],
        ['exactly the length, as it is', 'y'.repeat(TEXT_LENGTH), 'y'.repeat(TEXT_LENGTH)],
        ['a megabyte message, cut', 'y'.repeat(MB), `${'y'.repeat(TEXT_LENGTH)}…`],
        ['as many lines as shown, as it is', lines(TEXT_LINES).join('\n'), lines(TEXT_LINES).join('\n')],
        ['more lines, cut after the last shown', lines(TEXT_LINES + 1).join('\n'), `${lines(TEXT_LINES).join('\n')}…`],
        ['a megabyte of empty lines, only the ellipsis', '\n'.repeat(MB), '…'],
        ['every kind of line break is a newline', 'a\r\nb\rc\u2029d', 'a\nb\nc\nd'],
        ['an override cannot turn the text about', 'say \u202Eevil\u202C\nor \u2067live\u2069', 'say evil\nor live'],
        ['controls become spaces', 'a\tb\u0007c', 'a b c'],
    ];
    for (const [what, text, shown] of cases)
        assert.equal(shownText(text), shown, what);
});
