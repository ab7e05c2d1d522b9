// A slow page load as a person sees it: a thin bar along the top edge of the
// page, below the band, gone once the load has ended, loaded or failed. The
// band's pixels stay exact throughout.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { bandTop, contentInset, hex, offBand, BAND_HEIGHT } from '../harness/band.js';
import { appSession } from './lib/fixture.js';
import { pageOnScreen, testPage } from './lib/page.js';

const PAGE = 0x3366cc;
/** Adwaita's accent blue, which the bar is drawn in. */
const BAR = 0x3584e4;

/** Every band pixel in the picture is the band's colour. */
function assertBandExact(shot) {
    const off = offBand(shot);
    if (off)
        assert.fail(off);
}

/** The colours along the row `depth` pixels under the band, inside the window's frame, as [x, colour] runs. */
function rowUnderBand(shot, top, depth = 0) {
    const y = top + BAND_HEIGHT + depth;
    const { left } = contentInset(shot);
    const runs = [];
    for (let x = left; x < shot.width - left; x++) {
        const color = shot.pixel(x, y);
        if (runs.at(-1)?.[1] !== color)
            runs.push([x - left, color]);
    }
    return runs;
}

describe('progress of slow loads', () => {
    let release = null;
    let dropAtOnce = false;
    const page = title => testPage(title,
        '<p><a id="slow" href="/slow">slow</a> <a id="dropped" href="/dropped">dropped</a></p>',
        'html { background: #3366cc; }');
    const s = appSession({
        site: {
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
        },
        afterLaunch: ({ app }) => app.resize(412, 700),
    });

    for (const [link, ending] of [['slow', 'the page loads'], ['dropped', 'the load fails']]) {
        test(`a bar runs under the band while a load is slow, gone when ${ending}`, async () => {
            // The page the last test ended on has the links too.
            await s.site.waitForEvent({ type: 'elements' });
            const last = s.site.events.filter(e => e.type === 'elements').at(-1);
            const start = await pageOnScreen(s.app, s.site, { docId: last.docId });
            await start.state();
            // With WebKit's compositing (the GL drawing path) the page can
            // answer before its frame is on the screen: the pictures below are
            // of the page once its colour shows in the middle of its area.
            await waitFor(() => {
                const shot = s.app.screenshot();
                return shot.pixel(Math.floor(shot.width / 2), Math.floor(shot.height / 2)) === PAGE;
            }, 'the page drawn');
            const top = bandTop(s.app.screenshot());
            assert.ok(top >= 0, 'the band is in the window');
            assertBandExact(s.app.screenshot());
            assert.deepEqual(rowUnderBand(s.app.screenshot(), top), [[0, PAGE]], 'no bar before the load');

            release = null;
            start.click(link);
            await waitFor(() => release, 'the slow request');
            // The bar starts at WebKit's first estimate, a tenth or so of the width.
            let seen = [];
            const during = await waitFor(() => {
                const shot = s.app.screenshot();
                const row = rowUnderBand(shot, top);
                seen = row;
                return row[0][1] === BAR && row.length === 2 && { shot, row };
            }, 'the progress bar').catch(e => {
                throw new Error(`${e.message}; the row under the band: ${seen.map(([x, c]) => `${x}:${hex(c)}`).join(' ')}`);
            });
            assertBandExact(during.shot);
            const [, [barEnd, after]] = during.row;
            assert.equal(after, PAGE, 'the page shows beside the bar');
            assert.ok(barEnd > 0 && barEnd < during.shot.width / 2, `the bar is ${barEnd} px long`);
            assert.deepEqual(rowUnderBand(during.shot, top, 2), [[0, PAGE]], 'the bar is 2 px high');

            release();
            if (link === 'slow')
                await pageOnScreen(s.app, s.site, { path: '/slow' });
            const shot = await waitFor(() => {
                const picture = s.app.screenshot();
                return !rowUnderBand(picture, top).some(([, color]) => color === BAR) && picture;
            }, 'the bar to go');
            assertBandExact(shot);
            if (link === 'slow')
                assert.deepEqual(rowUnderBand(shot, top), [[0, PAGE]], 'the page shows right under the band');
        });
    }
});
