// What the site may post on ShareBridge, and what comes of it: a share sheet
// with exactly the "url" text and, once the user copies it, one
// "app-share-success" in the page; or, for a message that is not a share
// request, no sheet, nothing for the page and an error report.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { startShareApp } from './lib/share.js';

const HUGE_URL = `https://example.org/?q=${'0123456789abcdef'.repeat(1 << 16)}`; // about 1 MiB

// shares: the text the sheet must offer, or null where no sheet may open.
const MESSAGES = [
    { name: 'a link', message: JSON.stringify({ url: 'https://example.org/article?id=7&ref=share#top' }),
        shares: 'https://example.org/article?id=7&ref=share#top' },
    { name: 'further members beside "url", which is not an address at all',
        message: '{"title":"ignored","url":"  not a link: ünïcödé \\"quoted\\" <b>&amp;</b>\\n2nd line ","nested":{"url":"other"},"files":[1]}',
        shares: '  not a link: ünïcödé "quoted" <b>&amp;</b>\n2nd line ' },
    { name: 'a huge message', message: JSON.stringify({ url: HUGE_URL }), shares: HUGE_URL },
    { name: 'an empty "url"', message: '{"url":""}', shares: null },
    { name: 'a number in "url"', message: '{"url":42}', shares: null },
    { name: 'a null "url"', message: '{"url":null}', shares: null },
    { name: 'no "url"', message: '{"link":"https://example.org/"}', shares: null },
    { name: 'a JSON array', message: '[{"url":"https://example.org/"}]', shares: null },
    { name: 'a bare JSON string', message: '"https://example.org/"', shares: null },
    { name: 'text that is not JSON', message: 'https://example.org/', shares: null },
    { name: 'a script object literal, not JSON', message: "{url: 'https://example.org/'}", shares: null },
];

describe('messages posted on ShareBridge', () => {
    let s;
    let expectedSuccesses = 0;

    before(async () => {
        s = await startShareApp();
    });
    after(() => s?.stop());

    for (const [i, { name, message, shares }] of MESSAGES.entries()) {
        test(shares === null ? `${name}: no sheet, nothing for the page` : `${name}: shared verbatim`, async () => {
            // Also catches an event that arrived late for an earlier message.
            assert.equal(s.successes(), expectedSuccesses, 'events so far');
            const reportsBefore = s.errorReports().length;

            // A bad message is followed by a good one: if the bad one opened a
            // sheet, it would open first, and the app must still be working.
            const sentinel = `https://example.org/after-message-${i}`;
            if (shares === null)
                await s.post(message, JSON.stringify({ url: sentinel }));
            else
                await s.post(message);

            const [sheet] = await s.waitForSheets(1);
            s.keysTo(sheet, 'Return');
            expectedSuccesses++;
            await s.site.waitForEvents({ type: 'share-success' }, expectedSuccesses);
            await s.waitForSheets(0);
            assert.equal(s.clipboard(), shares ?? sentinel, 'the sheet shared exactly this text');

            if (shares === null) {
                await waitFor(() => s.errorReports().length > reportsBefore, 'an error report');
                assert.equal(s.errorReports().length, reportsBefore + 1, 'one failure reported');
            } else {
                assert.equal(s.errorReports().length, reportsBefore, 'no failure reported');
            }
        });
    }
});
