// A slow page load as a person sees it: a thin bar along the top edge of the
// page, below the band, gone once the load has ended, loaded or failed. The
// band's pixels stay exact throughout.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { BAND_COLOR as BAND, bandTop, buildApp, hex, launchApp } from './lib/app.js';
import { startDisplay, waitFor } from './lib/display.js';
import { pageOnScreen, testPage } from './lib/page.js';
import { startSite } from './lib/site.js';

const PAGE = 0x3366cc;
/** Adwaita's accent blue, which the bar is drawn in. */
const BAR = 0x3584e4;
const BAND_HEIGHT = 50;

/** Every band pixel in the picture is the band's colour. */
function assertBandExact(shot, top) {
    for (let y = top; y < top + BAND_HEIGHT; y++) {
        for (let x = top; x < shot.width - top; x++) {
            if (shot.pixel(x, y) !== BAND)
                assert.fail(`band pixel (${x}, ${y - top}) is ${hex(shot.pixel(x, y))}`);
        }
    }
}

/** The colours along the row `depth` pixels under the band, as [x, colour] runs. */
function rowUnderBand(shot, top, depth = 0) {
    const y = top + BAND_HEIGHT + depth;
    const runs = [];
    for (let x = top; x < shot.width - top; x++) {
        const color = shot.pixel(x, y);
        if (runs.at(-1)?.[1] !== color)
            runs.push([x - top, color]);
    }
    return runs;
}

describe('progress of slow loads', () => {
    let display;
    let site;
    let app;
    let release = null;

    before(async () => {
        display = await startDisplay();
        const page = title => testPage(title,
            '<p><a id="slow" href="/slow">slow</a> <a id="dropped" href="/dropped">dropped</a></p>',
            'html { background: #3366cc; }');
        let dropAtOnce = false;
        site = await startSite({
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
                    .end(page('Start')),
                // Both answer only when the test says: one with a page, one by hanging up.
                '/slow': (req, res) => {
                    release = () => res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
                        .end(page('Slow'));
                },
                '/dropped': (req, res) => {
                    // libsoup tries a dropped request once more: that one is dropped at once.
                    if (dropAtOnce)
                        return res.socket.destroy();
                    release = () => {
                        dropAtOnce = true;
                        res.socket.destroy();
                    };
                },
            },
        });
        app = await launchApp({ launcher: await buildApp(site.url), display });
        await app.resize(412, 700);
    });
    after(async () => {
        await app?.stop();
        await site?.close();
        await display?.stop();
    });

    for (const [link, ending] of [['slow', 'the page loads'], ['dropped', 'the load fails']]) {
        test(`a bar runs under the band while a load is slow, gone when ${ending}`, async () => {
            // The page the last test ended on has the links too.
            await site.waitForEvent({ type: 'elements' });
            const last = site.events.filter(e => e.type === 'elements').at(-1);
            const start = await pageOnScreen(app, site, { docId: last.docId });
            await start.state();
            const top = bandTop(app.screenshot());
            assert.ok(top >= 0, 'the band is in the window');
            assertBandExact(app.screenshot(), top);
            assert.deepEqual(rowUnderBand(app.screenshot(), top), [[0, PAGE]], 'no bar before the load');

            release = null;
            start.click(link);
            await waitFor(() => release, 'the slow request');
            // The bar starts at WebKit's first estimate, a tenth or so of the width.
            let seen = [];
            const during = await waitFor(() => {
                const shot = app.screenshot();
                const row = rowUnderBand(shot, top);
                seen = row;
                return row[0][1] === BAR && row.length === 2 && { shot, row };
            }, 'the progress bar').catch(e => {
                throw new Error(`${e.message}; the row under the band: ${seen.map(([x, c]) => `${x}:${hex(c)}`).join(' ')}`);
            });
            assertBandExact(during.shot, top);
            const [, [barEnd, after]] = during.row;
            assert.equal(after, PAGE, 'the page shows beside the bar');
            assert.ok(barEnd > 0 && barEnd < during.shot.width / 2, `the bar is ${barEnd} px long`);
            assert.deepEqual(rowUnderBand(during.shot, top, 2), [[0, PAGE]], 'the bar is 2 px high');

            release();
            if (link === 'slow')
                await pageOnScreen(app, site, { path: '/slow' });
            const shot = await waitFor(() => {
                const picture = app.screenshot();
                return !rowUnderBand(picture, top).some(([, color]) => color === BAR) && picture;
            }, 'the bar to go');
            assertBandExact(shot, top);
            if (link === 'slow')
                assert.deepEqual(rowUnderBand(shot, top), [[0, PAGE]], 'the page shows right under the band');
        });
    }
});
