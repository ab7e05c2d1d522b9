// What the site may post on ShareBridge, and what comes of it: a share sheet
// with exactly the "url" text and, once the user copies it, one
// "app-share-success" in the page; or, for a message that is not a share
// request as posted, no sheet, nothing for the page and an error report.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { startShareApp } from '../harness/share.js';

// The longest message the bridge passes is 64 KiB as it reaches the app:
// UTF-8 of the message as a JSON string, which adds two quotes and a
// backslash before each of the message's four quotes.
const LONGEST = 65536 - 6;
const longUrl = messageLength => `https://example.org/?q=${'x'.repeat(messageLength - '{"url":"https://example.org/?q="}'.length)}`;

// shares: the text the sheet must offer, or null where no sheet may open.
const MESSAGES = [
    { name: 'a link', message: JSON.stringify({ url: 'https://example.org/article?id=7&ref=share#top' }),
        shares: 'https://example.org/article?id=7&ref=share#top' },
    { name: 'further members beside "url", which is not an address at all',
        message: '{"title":"ignored","url":"  not a link: ünïcödé \\"quoted\\" <b>&amp;</b>\\n2nd line ","nested":{"url":"other"},"files":[1]}',
        shares: '  not a link: ünïcödé "quoted" <b>&amp;</b>\n2nd line ' },
    { name: 'the longest message passed', message: JSON.stringify({ url: longUrl(LONGEST) }), shares: longUrl(LONGEST) },
    // Dropped before the app reads it; its report is a count of drops.
    { name: 'a message one character too long', message: JSON.stringify({ url: longUrl(LONGEST + 1) }), shares: null, dropped: true },
    // Bytes count, not characters: three for each of these.
    { name: 'a message of 22,000 characters and 66,000 bytes', message: JSON.stringify({ url: '€'.repeat(22000) }),
        shares: null, dropped: true },
    { name: 'a message of 21,000 characters and 63,000 bytes', message: JSON.stringify({ url: '€'.repeat(21000) }),
        shares: '€'.repeat(21000) },
    // Each control character is six once encoded.
    { name: 'a message of 11,010 characters, 11,000 of them U+0001', message: `{"url":"${'\u0001'.repeat(11000)}"}`,
        shares: null, dropped: true },
    // Exact text: the app sees what the page posted, NULs and lone surrogates included.
    { name: 'a NUL after valid JSON', message: '{"url":"https://example.org/"}\0garbage', shares: null },
    { name: 'a raw NUL inside the string, which JSON does not allow', message: '{"url":"a\0b"}', shares: null },
    { name: 'an escaped NUL inside the string', message: '{"url":"a\\u0000b"}', shares: 'a\0b' },
    { name: 'a lone surrogate', message: '{"url":"x\uD800y"}', shares: null },
    { name: 'an escaped lone surrogate', message: '{"url":"x\\udc00y"}', shares: null },
    { name: 'a surrogate pair', message: '{"url":"x\uD83D\uDE00y"}', shares: 'x\u{1F600}y' },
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

            // The bridge passes two messages a second after its first few:
            // each case posts up to two, so no case posts faster than that.
            await new Promise(resolve => setTimeout(resolve, 1000));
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
        });
    }

    test('each bad message is reported once: the first few at once, the rest in one summary line', async () => {
        const refused = MESSAGES.filter(m => m.shares === null && !m.dropped).length;
        const dropped = MESSAGES.filter(m => m.dropped).length;
        const counted = kind => {
            const reports = s.errorReports();
            const shown = reports.filter(line => line.startsWith(`ShareBridge message ${kind}`)).length;
            const summed = reports.map(line => new RegExp(`^… and (\\S+) more ShareBridge messages ${kind} `).exec(line))
                .filter(Boolean).map(match => Number(match[1].replace(/,/g, '')));
            return { shown, total: shown + summed.reduce((a, b) => a + b, 0), summaries: summed.length };
        };
        // A summary comes when its kind's minute is over.
        await waitFor(() => counted('refused').total >= refused, `${refused} refused messages reported`, 90000);
        const { shown, total, summaries } = counted('refused');
        assert.equal(total, refused, s.errorReports().join('\n'));
        assert.ok(shown <= 5 * (summaries + 1), `at most five reports a minute: ${shown} in ${summaries + 1}`);
        // Drops add up for a few seconds: the lines may split them in any way.
        const dropLines = () => s.errorReports().map(line => /^ShareBridge dropped \S+ messages?: (\S+) over 65,536 bytes, (\S+) beyond 5 at once or 2 a second$/.exec(line))
            .filter(Boolean).map(([, tooLong, tooFast]) => [Number(tooLong), Number(tooFast)]);
        const sum = () => dropLines().reduce(([a, b], [c, d]) => [a + c, b + d], [0, 0]);
        await waitFor(() => sum()[0] >= dropped, `${dropped} dropped messages reported`);
        assert.deepEqual(sum(), [dropped, 0]);
        assert.deepEqual(s.errorReports().filter(line => /JS ERROR|^Share failed/.test(line)), []);
    });
});
