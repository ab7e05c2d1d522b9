// No pixel of an earlier page stays on the screen: a page that paints no
// background of its own, reached from pages with large coloured areas (a
// block, a gradient over the whole page, an image) by a click, by the back
// control and by a script's navigation, shows the empty page colour wherever
// it paints nothing, in the first picture that shows it and seconds later.
// On both drawing paths: the default one here (GTK's cairo renderer, WebKit
// without compositing) and the one a GPU gives (GTK's GL renderer, WebKit
// compositing), which Mesa runs in software on this machine.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { BAND_HEIGHT, contentInset, framed, hex } from '../harness/band.js';
import { appSession } from './lib/fixture.js';
import { pageOnScreen } from './lib/page.js';

const EMPTY_PAGE = 0xfafafa;
/** How long after the new page first shows the picture is taken again. */
const LATER_MS = 3000;

/** The earlier pages: each paints its colours over the top of the page, where the plain page has its heading. */
const EARLIER = {
    block: { body: '<a id="next" href="/plain" style="display: block; height: 300px; background: #cdf"></a>' },
    gradient: {
        style: 'html { min-height: 100%; background: linear-gradient(#f0a, #0af); }',
        body: '<a id="next" href="/plain" style="display: block; height: 300px"></a>',
    },
    image: { body: '<a id="next" href="/plain" style="display: block"><img src="/picture.svg" style="display: block; width: 100%; height: 400px"></a>' },
};
/** How the plain page is reached again from an earlier one. */
const WAYS = ['click', 'back', 'script'];

const PICTURE = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40">'
    + '<rect width="40" height="20" fill="#fc6"/><rect y="20" width="40" height="20" fill="#6c9"/></svg>';

const html = (body, style = '') => `<!doctype html>
<html><head><meta charset="utf-8"><title>Page</title>
<script src="/report.js"></script><script src="/page-state.js"></script>
<style>body { margin: 8px; font: 16px sans-serif; } a { color: #000; } ${style}</style>
</head><body>${body}
<script>addEventListener('pageshow', () => report('shown', { docId }));</script>
</body></html>`;

/** A heading and black links to the earlier pages; no background, nothing but greys. */
const plainPage = () => html(['<h1>Second page</h1>',
    ...Object.keys(EARLIER).flatMap(kind => WAYS.map(way =>
        `<div><a id="${kind}-${way}" href="/earlier?kind=${kind}&amp;way=${way}">${kind} ${way}</a></div>`)),
    '<div><a id="block-removal" href="/earlier?kind=block&amp;way=removal">block removal</a></div>',
].join('\n'));

/**
 * With `way=script` the page's own script navigates when #next is clicked;
 * with `way=removal` it takes #next out of the page and stays.
 */
const earlierPage = (kind, way) => html(`${EARLIER[kind].body}
<script>
const way = ${JSON.stringify(way)};
document.getElementById('next').addEventListener('click', e => {
    if (way === 'script' || way === 'removal')
        e.preventDefault();
    if (way === 'script')
        setTimeout(() => { location.href = '/plain'; }, 100);
    else if (way === 'removal')
        e.currentTarget.remove();
});
</script>`, EARLIER[kind].style);

const routes = {
    '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(plainPage()),
    '/plain': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(plainPage()),
    '/earlier': (req, res) => {
        const query = new URL(req.url, 'http://site').searchParams;
        res.writeHead(200, { 'content-type': 'text/html' }).end(earlierPage(query.get('kind'), query.get('way')));
    },
    '/picture.svg': (req, res) => res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(PICTURE),
};

/** The pixels of the page below the band, inside any frame: [x, y] of each `step`-th. */
function* pagePixels(shot, step = 2) {
    const { left, top } = contentInset(shot);
    for (let y = top + BAND_HEIGHT; y < shot.height - left; y += step) {
        for (let x = left; x < shot.width - left; x += step) {
            if (!framed(shot, x, y))
                yield [x, y];
        }
    }
}

/** A pixel of colour: the plain page paints only greys (black text, smoothed, on the empty page colour). */
const coloured = color => {
    const [r, g, b] = [color >> 16, (color >> 8) & 0xff, color & 0xff];
    return Math.max(r, g, b) - Math.min(r, g, b) > 8;
};
const firstColoured = shot => {
    for (const [x, y] of pagePixels(shot)) {
        if (coloured(shot.pixel(x, y)))
            return `(${x}, ${y}) is ${hex(shot.pixel(x, y))}`;
    }
    return null;
};
/** Whether the plain page's heading shows: dark pixels in the page's top 60 px. */
const headingShows = shot => {
    const { top } = contentInset(shot);
    for (const [x, y] of pagePixels(shot, 1)) {
        if (y >= top + BAND_HEIGHT + 60)
            return false;
        const color = shot.pixel(x, y);
        if (!coloured(color) && (color & 0xff) < 0x40)
            return true;
    }
    return false;
};
/** The number of coloured pixels: an earlier page drawn shows hundreds of thousands. */
const colouredCount = shot => {
    let count = 0;
    for (const [x, y] of pagePixels(shot, 4))
        count += coloured(shot.pixel(x, y)) ? 1 : 0;
    return count;
};

const DRAWING_PATHS = [
    { name: 'on the default drawing path', env: {} },
    { name: 'on the GPU drawing path (in software)', env: { GSK_RENDERER: 'gl', WEBKIT_DISABLE_COMPOSITING_MODE: '0' } },
];

for (const { name, env } of DRAWING_PATHS) {
    describe(`a page without a background after a coloured one, ${name}`, () => {
        const s = appSession({ site: { routes }, env });
        /** The plain page as the last test left it, once it is on the screen. */
        const plainPage = async () => {
            await s.site.waitForEvent({ type: 'shown' });
            const { docId } = s.site.events.filter(e => e.type === 'shown').at(-1);
            const page = await pageOnScreen(s.app, s.site, { docId });
            await waitFor(() => headingShows(s.app.screenshot()), 'the plain page on the screen');
            return page;
        };

        for (const kind of Object.keys(EARLIER)) {
            for (const way of WAYS) {
                test(`after ${kind === 'image' ? 'an' : 'a'} ${kind}, reached by ${way === 'back' ? 'the back control' : way === 'click' ? 'a click' : "a script's navigation"}`, async () => {
                    const plain = await plainPage();
                    const path = `/earlier?kind=${kind}&way=${way}`;
                    plain.click(`${kind}-${way}`);
                    const earlier = await pageOnScreen(s.app, s.site, { path });
                    await s.site.waitForEvent({ type: 'shown', path });
                    await waitFor(() => {
                        const shot = s.app.screenshot();
                        return !headingShows(shot) && colouredCount(shot) > 1000;
                    }, `the ${kind} on the screen`);

                    const shown = s.site.countEvents({ type: 'shown' });
                    if (way === 'back')
                        s.app.key('alt+Left');
                    else
                        earlier.click('next');
                    await s.site.waitForEvents({ type: 'shown' }, shown + 1);
                    const first = await waitFor(() => {
                        const shot = s.app.screenshot();
                        return headingShows(shot) && shot;
                    }, 'the plain page to show again');
                    assert.equal(firstColoured(first), null, 'no pixel of the earlier page as the plain page first shows');
                    await new Promise(resolve => setTimeout(resolve, LATER_MS));
                    const later = s.app.screenshot();
                    assert.equal(firstColoured(later), null, `no pixel of the earlier page ${LATER_MS} ms later`);
                    const { left } = contentInset(later);
                    assert.equal(hex(later.pixel(Math.floor(later.width / 2), later.height - left - 40)), hex(EMPTY_PAGE),
                        'the empty page colour where the page paints nothing');
                });
            }
        }

        test('an element the page takes away leaves nothing behind', async () => {
            (await plainPage()).click('block-removal');
            const path = '/earlier?kind=block&way=removal';
            const page = await pageOnScreen(s.app, s.site, { path });
            await waitFor(() => colouredCount(s.app.screenshot()) > 1000, 'the block on the screen');
            page.click('next');
            let left = '';
            await waitFor(() => (left = firstColoured(s.app.screenshot())) === null, 'the block to go from the screen')
                .catch(() => assert.fail(`the block stays: ${left}`));
            await new Promise(resolve => setTimeout(resolve, LATER_MS));
            assert.equal(firstColoured(s.app.screenshot()), null, `nothing of the block ${LATER_MS} ms later`);
        });
    });
}
