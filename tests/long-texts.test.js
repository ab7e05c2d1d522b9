// A page's texts of 100 KB and 1 MB: an address, a title, an alert, a file
// name, a share. The app shows each at once, cut, and with the order of its
// own words intact; afterwards it does everything it did before.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { makeHome } from '../harness/home.js';
import { checkStillWorks, LONG_TEXT_SIZES, longTextCases, OVERRIDE } from '../harness/hostile.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { startShareApp } from '../harness/share.js';
import { freePort, startSite } from '../harness/site.js';

import { findAccessible, waitForAccessible } from './lib/accessibility.js';

/** The longest label the app shows: a dialog's 1,000 characters and its ellipsis, with room to spare. */
const LONGEST_LABEL = 1100;

describe('texts of a page\'s that no screen can show whole', () => {
    let other;
    let closedPort;
    before(async () => {
        other = await startSite();
        closedPort = await freePort();
    });
    after(() => other?.close());
    const cases = () => longTextCases({ closedPort, otherSite: other.url.replace('127.0.0.1', 'localhost') });

    for (const [size, length] of LONG_TEXT_SIZES) {
        for (const [i, { name }] of longTextCases({ closedPort: 0, otherSite: '' }).entries()) {
            test(`${name}, ${size}: shown at once, cut and in order; the app still works`, async () => {
                const { script, shows, inWindow, leave } = cases()[i];
                const home = makeHome();
                const dialer = registerSchemeHandler(home, ['tel']);
                const s = await startShareApp({ home });
                try {
                    await s.run(script(length));
                    if (shows.length > 0)
                        await waitForAccessible(s.display, shows);
                    const labels = (await findAccessible(s.display, [{ role: 'label' }])).map(label => label.name);
                    const longest = Math.max(...labels.map(label => label.length));
                    assert.ok(longest <= LONGEST_LABEL, `a label of ${longest} characters`);
                    assert.ok(!labels.some(label => label.includes(OVERRIDE)), 'no label keeps the override');
                    if (inWindow) {
                        // A word too long for the card breaks: the card stays in the window.
                        const { width, height } = s.app.geometry();
                        const [{ box }] = await findAccessible(s.display, [inWindow]);
                        assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height,
                            `${inWindow.name} at ${box.width}x${box.height}+${box.x}+${box.y} inside the ${width}x${height} window`);
                    }
                    for (const key of leave) {
                        await new Promise(resolve => setTimeout(resolve, 300));
                        s.app.key(key);
                    }
                    assert.deepEqual(await checkStillWorks(s, dialer), { back: true, tel: true, share: true, altF4: true });
                } finally {
                    await s.stop();
                }
            });
        }
    }
});
