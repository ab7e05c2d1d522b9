// What the site can and cannot do in the app's web view.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { freePort } from '../harness/site.js';
import { waitFor } from '../harness/wait.js';

import { BAND_COLOR as BAND, bandTop, contentInset, framed, offBand } from '../harness/band.js';
import { appSession } from './lib/fixture.js';


describe('requests from the page', () => {
    const running = appSession({ site: { index: 'features.html' } });

    test('permission and geolocation requests are refused every time, also after a reload', async () => {
        const { site } = running;
        const [first, second] = await site.waitForEvents({ type: 'permissions' }, 2);
        for (const answers of [first, second]) {
            assert.deepEqual(
                { notification: answers.notification, notificationAgain: answers.notificationAgain, geolocation: answers.geolocation },
                { notification: 'denied', notificationAgain: 'denied', geolocation: 1 /* PERMISSION_DENIED */ },
                `page load ${answers.loads}`);
        }
        assert.equal(second.loads, 2);
    });

    test('a script may open a window without a user gesture; it opens in this view', async () => {
        const { site } = running;
        await site.waitForEvent({ type: 'load', path: '/opened.html' });
    });
});

/** An address on a port that was just free: nothing listens there. */
async function unusedAddress() {
    return `http://127.0.0.1:${await freePort()}`;
}

describe('a start address that cannot be reached', () => {
    const s = appSession({ site: false, startUrl: unusedAddress });

    test('shows the band, and below it a page with text', async () => {
        // The app's failure page, which has text on it: more than a few
        // colours below the band. What it says is the failure page tests' to check.
        const shot = await waitFor(() => {
            const candidate = s.app.screenshot();
            const top = bandTop(candidate);
            if (top < 0)
                return false;
            // Inside the window's frame, whose own colours prove nothing.
            const { left } = contentInset(candidate);
            const colors = new Set();
            for (let y = top + 50; y < candidate.height - top; y += 2) {
                for (let x = left; x < candidate.width - left; x += 2) {
                    if (!framed(candidate, x, y))
                        colors.add(candidate.pixel(x, y));
                }
            }
            return colors.size > 3 && candidate;
        }, 'a failure page with text below the band');
        const top = bandTop(shot);
        assert.equal(offBand(shot), null);
        assert.notEqual(shot.pixel(Math.floor(shot.width / 2), top + 50), BAND);
    });
});
