// How often a page's print() opens the print dialog: the rule, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { PagePrinting, PRINT_PAUSE_MS } = await importTs('../src/rules/printing.ts', import.meta.url);

test('one print dialog at a time, and none for a moment after a cancel', () => {
    let now = 0;
    const printing = new PagePrinting(() => now);
    const opened = [];
    const dialog = printed => ({ showDialog: () => { opened.push(now); return printed; } });

    // print() again while the dialog is open (the page runs on meanwhile).
    const nested = { showDialog: () => { opened.push(now); assert.equal(printing.print(dialog(true)), false); return true; } };
    assert.equal(printing.print(nested), true);
    now = 10;
    assert.equal(printing.print(dialog(false)), true, 'printed before: the next opens');
    now = 10 + PRINT_PAUSE_MS - 1;
    assert.equal(printing.print(dialog(true)), false, 'just after a cancel');
    now = 10 + PRINT_PAUSE_MS;
    assert.equal(printing.print(dialog(true)), true, 'the pause is over');
    assert.deepEqual(opened, [0, 10, 10 + PRINT_PAUSE_MS]);
});
