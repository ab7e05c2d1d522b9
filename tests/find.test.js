// Find in page on the real window: the count and the page's selection as
// the keys step through the matches, the focus going back to the page, and
// the bar fitting a phone-wide window under the band.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { findAccessible, waitForAccessible } from './lib/accessibility.js';
import { BAND_COLOR as BAND, bandTop, contentInset, offBand } from '../harness/band.js';
import { appSession } from './lib/fixture.js';

const running = appSession({ site: { index: 'find.html' } });

const countShown = (display, label) =>
    waitForAccessible(display, [{ role: 'label', name: `^${label}$` }], undefined, `the count "${label}"`);

/** Waits until the page's latest selection starts at `at` (paragraph:offset); returns that report. */
function selectionAt(site, at) {
    return waitFor(() => {
        const latest = site.events.filter(e => e.type === 'selection').at(-1);
        return latest?.at === at && latest;
    }, `the selection at ${at}`);
}

test('typing finds and counts; next and previous move the selection, wrapping; the page keeps its size', async () => {
    const { app, display, site } = running;
    const { innerWidth, innerHeight } = await site.waitForEvent({ type: 'size' });

    app.key('ctrl+f');
    await waitForAccessible(display, [{ role: 'entry' }], found => found.some(entry => entry.focused), 'the focus in the entry');
    await app.type('apple');
    await countShown(display, '1 of 7');
    await selectionAt(site, 'p0:0');

    const steps = [
        // [key, where the selection goes, the count then]
        ['Return', 'p1:3', '2 of 7'],
        ['ctrl+g', 'p2:0', '3 of 7'],
        ['shift+Return', 'p1:3', '2 of 7'],
        ['ctrl+shift+g', 'p0:0', '1 of 7'],
        ['ctrl+shift+g', 'p5:4', '7 of 7'],
        ['Return', 'p0:0', '1 of 7'],
    ];
    for (const [key, at, count] of steps) {
        app.key(key);
        const selection = await selectionAt(site, at);
        assert.equal(selection.text.toLowerCase(), 'apple');
        await countShown(display, count);
    }
    // The bar lies over the page: the page never got smaller.
    for (const selection of site.events.filter(e => e.type === 'selection'))
        assert.deepEqual([selection.innerWidth, selection.innerHeight], [innerWidth, innerHeight]);

    await app.type('s');
    await countShown(display, '1 of 2');
    await selectionAt(site, 'p4:0');
    await app.type('z');
    await countShown(display, 'No matches');
});

test('Escape closes the bar and gives the focus back to the page', async () => {
    const { app, display, site } = running;
    app.key('Escape');
    await waitForAccessible(display, [{ role: 'entry' }], found => found.every(entry => !entry.focused), 'the entry to lose the focus');
    const before = site.countEvents({ type: 'keydown' });
    await app.type('xyz');
    const keys = await site.waitForEvents({ type: 'keydown' }, before + 3);
    // In the order the page saw them, which its reports may not arrive in.
    assert.deepEqual(keys.slice(before).sort((a, b) => a.seq - b.seq).map(e => e.key), ['x', 'y', 'z']);

    // The closed bar kept no search: stepping selects nothing. The page sees
    // the key typed after the step only once it has dealt with the step.
    const selections = site.countEvents({ type: 'selection' });
    app.key('ctrl+g');
    await app.type('q');
    await site.waitForEvent({ type: 'keydown', key: 'q' });
    assert.equal(site.countEvents({ type: 'selection' }), selections);
});

/**
 * The boxes of the bar's entry and count once the bar has come to rest. The
 * bar slides in from under the band (a quarter of a second, on the window's
 * frame clock, which a busy machine runs late): boxes read during the slide
 * are above where the bar comes to rest. At rest is when two readings, more
 * than the slide's length apart, agree.
 */
async function barAtRest(display, count) {
    const read = async () => {
        const [[entry], [label]] = await Promise.all([
            findAccessible(display, [{ role: 'entry' }]),
            findAccessible(display, [{ role: 'label', name: `^${count}$` }]),
        ]);
        return { entry: entry?.box, count: label?.box };
    };
    let last = await read();
    return waitFor(async () => {
        await new Promise(r => setTimeout(r, 500));
        const now = await read();
        const same = now.entry && now.count && JSON.stringify([now.entry, now.count]) === JSON.stringify([last.entry, last.count]);
        last = now;
        return same && now;
    }, 'the find bar to come to rest');
}

test('the bar fits a 360-px-wide window, below a band that stays exact', async () => {
    const { app, display } = running;
    await app.resize(360, 640);
    app.key('ctrl+f');
    await app.type('apple');
    await countShown(display, '1 of 7');
    const { entry, count } = await barAtRest(display, '1 of 7');

    const shot = app.screenshot();
    const top = bandTop(shot);
    const frame = contentInset(shot).left;
    const inner = shot.width - 2 * frame;
    assert.equal(offBand(shot), null);
    assert.notEqual(shot.pixel(Math.floor(shot.width / 2), top + 50), BAND, 'the bar starts right below the band');
    // Window coordinates, inside the frame: the whole bar is on screen, below the band.
    for (const [what, box] of [['entry', entry], ['count', count]]) {
        assert.ok(box.x >= 0 && box.x + box.width <= inner, `the ${what} spans ${box.x}..${box.x + box.width} of ${inner}`);
        assert.ok(box.y >= 50, `the ${what} starts at ${box.y}, below the band`);
    }
});
