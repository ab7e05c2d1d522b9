// The band and the site as a person sees them: a screenshot of the real window.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { eventually, waitFor } from '../harness/wait.js';

import { BAND_COLOR as BAND, bandTop, framed, hex } from '../harness/band.js';
import { appSession } from './lib/fixture.js';


const PAGE = 0x3366cc;
const LIGHT_WINDOW_BACKGROUND = 0xfafafa;

/**
 * Finds the page inside the window picture: GTK may draw a frame of the same
 * width on every side of the window, so the page starts where the frame ends;
 * a frame drawn over the window's edge instead leaves the page where it is.
 */
function pageArea(shot) {
    const midY = Math.floor(shot.height / 2);
    const midX = Math.floor(shot.width / 2);
    const around = (x, y) => !framed(shot, x, y) && shot.pixel(x, y) !== PAGE;
    let left = 0;
    while (left < shot.width && around(left, midY))
        left++;
    let right = 0;
    while (right < shot.width && around(shot.width - 1 - right, midY))
        right++;
    let bottom = 0;
    while (bottom < shot.height && around(midX, shot.height - 1 - bottom))
        bottom++;
    assert.equal(right, left, 'the frame is as wide on the right as on the left');
    assert.equal(bottom, left, 'the frame is as wide at the bottom as at the sides');
    assert.ok(left <= 8, `a frame of ${left} px is more than a window frame`);
    return { x: left, y: left, width: shot.width - 2 * left, height: shot.height - 2 * left };
}

function assertBandOverPage(shot) {
    const area = pageArea(shot);
    for (let y = 0; y < 50; y++) {
        for (let x = 0; x < area.width; x++) {
            const color = shot.pixel(area.x + x, area.y + y);
            if (color !== BAND && !framed(shot, area.x + x, area.y + y))
                assert.fail(`band pixel (${x}, ${y}) is ${hex(color)}, not ${hex(BAND)}`);
        }
    }
    for (const y of [50, 51, area.height - 1]) {
        for (let x = 0; x < area.width; x++) {
            const color = shot.pixel(area.x + x, area.y + y);
            if (color !== PAGE && !framed(shot, area.x + x, area.y + y))
                assert.fail(`page pixel (${x}, ${y}) is ${hex(color)}, not the page's ${hex(PAGE)}`);
        }
    }
    return area;
}

describe('window layout', () => {
    const running = appSession();

    test('the band is 50 px of #f4f4f4 above the page at phone and desktop sizes', async () => {
        const { app, site } = running;
        await site.waitForEvent({ type: 'settings' });
        for (const [width, height] of [[360, 740], [1280, 800], [412, 800]]) {
            await app.resize(width, height);
            // The page paints at the new size a moment after the window has it.
            await eventually(() => {
                const area = assertBandOverPage(app.screenshot());
                assert.ok(area.width >= width - 16, `the page fills the window's width at ${width}x${height}`);
            });
        }
    });

    test('the page sees its settings: scripts, local storage, en-US, light scheme', () => {
        const { site } = running;
        const settings = site.events.find(e => e.type === 'settings');
        assert.equal(settings.storage, 'ok');
        assert.equal(settings.language, 'en-US');
        assert.deepEqual(settings.languages, ['en-US']);
        assert.equal(settings.dark, false);
        const start = site.requests.find(r => r.path === '/');
        assert.equal(start.headers['accept-language'], 'en-US');
    });
});

describe('system dark mode', () => {
    const s = appSession({
        site: { index: 'transparent.html' },
        beforeLaunch: async ({ display }) => {
            display.run('gsettings', ['set', 'org.gnome.desktop.interface', 'color-scheme', 'prefer-dark']);
            // The desktop must really say "dark" where libadwaita asks, or this test proves nothing.
            // The portal starts on demand and may need a moment to load its settings backend.
            await waitFor(() => {
                try {
                    return /uint32 1/.test(display.run('gdbus', ['call', '--session',
                        '--dest', 'org.freedesktop.portal.Desktop', '--object-path', '/org/freedesktop/portal/desktop',
                        '--method', 'org.freedesktop.portal.Settings.Read', 'org.freedesktop.appearance', 'color-scheme'],
                    { stdio: ['ignore', 'pipe', 'ignore'] }));
                } catch {
                    return false;
                }
            }, 'the desktop portal to report dark mode');
        },
        afterLaunch: ({ site }) => site.waitForEvent({ type: 'scheme' }),
    });

    test('keeps the light look: band, the background behind the page, and the page\'s scheme', async () => {
        assert.equal(s.site.events.find(e => e.type === 'scheme').dark, false);
        // Drawn a moment after the page reports its scheme.
        await eventually(() => {
            const shot = s.app.screenshot();
            const midX = Math.floor(shot.width / 2);
            const top = bandTop(shot);
            assert.ok(top >= 0, 'the band is at the top of the window');
            for (let y = top; y < top + 50; y++) {
                if (!framed(shot, midX, y))
                    assert.equal(hex(shot.pixel(midX, y)), hex(BAND), `band row ${y - top}`);
            }
            assert.equal(hex(shot.pixel(midX, top + 50)), hex(LIGHT_WINDOW_BACKGROUND),
                'the light window background shows through the transparent page');
            assert.equal(hex(shot.pixel(midX, Math.floor(shot.height / 2))), hex(LIGHT_WINDOW_BACKGROUND));
        });
    });
});
