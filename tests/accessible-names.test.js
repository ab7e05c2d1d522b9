// The app's own controls as a screen reader meets them, read from outside
// over AT-SPI: each piece named in words, with its role, descriptions and
// relations; the focus taken when it opens, kept inside while it is open
// (Tab and the arrow keys go round a dialog), and given back to the page
// when it goes.

import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { makeHome } from '../harness/home.js';
import { SHEET, startShareApp } from '../harness/share.js';
import { waitFor } from '../harness/wait.js';

import { appTree } from './lib/accessibility.js';
import { watchAccessibleTree } from './lib/tree-watch.js';

const SHARED = 'https://example.org/read?x=1';
const PAGE_TITLE = 'Share';
const share = text => JSON.stringify({ url: text });

/**
 * Whether `node` has every field of `want`: a string is the whole value, a
 * RegExp a match, an array the relation's targets.
 */
function matches(node, want) {
    return Object.entries(want).every(([key, value]) => {
        if (value instanceof RegExp)
            return value.test(node[key] ?? '');
        if (Array.isArray(value))
            return JSON.stringify(node[key] ?? []) === JSON.stringify(value);
        return node[key] === value;
    });
}

const describeNode = node => `${node.role} "${node.name}"${node.description ? ` (${node.description})` : ''}`;

describe('the app\'s own controls, read over AT-SPI', () => {
    let s;
    let host;
    before(async () => {
        const home = makeHome();
        // Where downloads go, as the desktop says.
        writeFileSync(join(home.XDG_CONFIG_HOME, 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Downloads"\n');
        s = await startShareApp({
            home,
            routes: {
                '/report': (req, res) => res.writeHead(200, {
                    'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="report.txt"',
                }).end('report\n'),
                // A connection that goes before any answer, for the failure page.
                '/gone': req => { req.socket.destroy(); },
                // The tests' page again, taking a while to come, for the load bar.
                '/slow': (req, res) => {
                    res.writeHead(200, { 'content-type': 'text/html' });
                    setTimeout(() => res.end(readFileSync(new URL('site/share.html', import.meta.url))), 3000).unref();
                },
            },
        });
        host = new URL(s.site.url).host;
        await s.run("document.body.insertAdjacentHTML('beforeend', '<p>needle</p><p>needle</p>');");
    });
    after(() => s?.stop());

    const tree = () => appTree(s.display, s.app.pid);
    const focused = async () => (await tree()).filter(node => node.focused);
    const page = { name: PAGE_TITLE, focused: true };
    /** Waits until the one focused element matches `want`; returns it. */
    const waitForFocus = (want, what) => waitFor(async () => {
        const [node, ...more] = await focused();
        return more.length === 0 && node && matches(node, want) && node;
    }, what).catch(async error => {
        throw new Error(`${error.message}; focused: ${(await focused()).map(describeNode).join(', ')}`);
    });
    const keys = (...chords) => s.keysTo(null, ...chords);
    const pause = ms => new Promise(resolve => setTimeout(resolve, ms));

    /**
     * Each piece: how it opens, what a screen reader finds then, what has
     * the focus, keys that must leave the focus inside the piece (the
     * names it may be on after each), and how it goes.
     */
    const PIECES = [
        {
            piece: 'the window and its page',
            open: async () => {},
            shows: () => [{ role: 'frame', name: host }, { name: PAGE_TITLE }],
            focus: page,
        },
        {
            piece: 'the share sheet',
            open: () => s.post(share(SHARED)),
            shows: () => [
                { ...SHEET, name: 'Share', description: SHARED, modal: true },
                { role: 'list', name: 'Share with' },
                { role: 'push button', name: 'Close' },
            ],
            focus: { role: 'list item', name: 'Copy to Clipboard' },
            keysInside: ['Tab', 'Tab', 'Tab', 'Tab', 'shift+Tab', 'Down', 'Down', 'Down'],
            inside: /^(Copy to Clipboard|Send by Email|Show QR Code|Close)$/,
            close: () => keys('Escape'),
        },
        {
            piece: 'the QR code',
            open: async () => {
                await s.post(share(SHARED));
                await s.waitForSheets(1);
                await waitForFocus({ name: 'Copy to Clipboard' }, 'the first target focused');
                await keys('Down', 'Down', 'Return');
            },
            shows: () => [{ role: 'image', name: 'QR code', description: SHARED }],
            focus: { role: 'image', name: 'QR code' },
            close: () => keys('Escape'),
        },
        {
            piece: 'the find bar',
            open: async () => {
                await keys('ctrl+f');
                await waitForFocus({ role: 'entry' }, 'the find entry focused');
                await s.app.type('needle');
            },
            shows: () => [
                { role: 'entry', name: 'Find in page', description: '1 of 2', describedBy: ['1 of 2'] },
                { role: 'label', name: '1 of 2' },
                { role: 'push button', name: 'Close' },
            ],
            focus: { role: 'entry', name: 'Find in page' },
            close: () => keys('Escape'),
        },
        {
            // GTK 4.8 gives an alert dialog AT-SPI's dialog role.
            piece: 'an alert card',
            open: () => s.run("setTimeout(() => alert('Saved.'), 0);"),
            shows: () => [{ role: 'dialog', name: 'The page says', description: 'Saved.', modal: true }],
            focus: { role: 'push button', name: 'OK' },
            keysInside: ['Tab', 'Tab', 'shift+Tab', 'Down', 'Left'],
            inside: /^OK$/,
            close: () => keys('Return'),
        },
        {
            piece: 'a prompt card',
            open: () => s.run("setTimeout(() => prompt('Your name?', 'Ann'), 0);"),
            shows: () => [
                { role: 'dialog', name: 'The page says', description: 'Your name?', modal: true },
                { role: 'text', name: 'Your name?', labelledBy: ['Your name?'] },
            ],
            focus: { role: 'text', name: 'Your name?' },
            keysInside: ['Tab', 'Tab', 'Tab', 'shift+Tab', 'shift+Tab', 'shift+Tab', 'Down', 'Down', 'Up'],
            inside: /^(Your name\?|Cancel|OK)$/,
            // Round the card: three Tabs come back to where they started.
            after: ['Tab', 'Tab', 'Tab'],
            close: () => keys('Return'),
        },
    ];

    for (const { piece, open, shows, focus, keysInside = [], inside, after: round = [], close } of PIECES) {
        test(`${piece}: named, with its role; focus in${keysInside.length ? ', kept inside' : ''}${close ? ' and back out' : ''}`, async () => {
            await open();
            const found = await waitFor(async () => {
                const nodes = await tree();
                return shows().every(want => nodes.some(node => matches(node, want))) && nodes;
            }, `${piece} in the accessibility tree`).catch(async error => {
                throw new Error(`${error.message}; found: ${(await tree()).filter(node => node.name || node.description)
                    .map(describeNode).join(', ')}`);
            });
            assert.deepEqual(found.filter(node => /^(Gtk|Adw|WebKit)[A-Z]/.test(node.name) && node.visible
                && node.role !== 'filler' && node.role !== 'panel' && node.role !== 'scroll bar')
                .map(describeNode).filter(line => !/^push button "GtkButton"/.test(line)), [],
            'no control read by its class name');
            await waitForFocus(focus, `${piece} to take the focus`);
            let closed = false;
            try {
                for (const chord of keysInside) {
                    await keys(chord);
                    await pause(150);
                    const [node] = await focused();
                    assert.match(node?.name ?? '(nothing)', inside, `after ${chord} the focus stays in ${piece}`);
                }
                if (round.length) {
                    const [start] = await focused();
                    await keys(...round);
                    await pause(150);
                    await waitForFocus({ role: start.role, name: start.name }, `${round.join(', ')} to go round ${piece}`);
                }
                if (close) {
                    closed = true;
                    await close();
                    await waitForFocus(page, `the page to get the focus back from ${piece}`);
                }
            } finally {
                // The next piece starts on the page alone.
                if (close && !closed)
                    await close();
            }
        });
    }

    test('a download\'s toast: its button and close button named, the page keeps the focus', async () => {
        const watch = watchAccessibleTree(s.app, s.display);
        try {
            // A person's click on a link to a file.
            await s.run("document.body.insertAdjacentHTML('beforeend', "
                + "'<a href=\"/report\" onclick=\"setTimeout(() => this.remove(), 0)\" style=\"position: fixed; inset: 0\">file</a>');");
            const { width, height } = s.app.geometry();
            await s.app.click(width / 2, height / 2);
            await watch.waitForSeen('label', /^report\.txt saved in /);
            await watch.waitForSeen('push button', 'Open');
            const closes = watch.seen.filter(node => node.role === 'push button' && node.name === 'Close');
            assert.ok(closes.length > 0, 'the toast\'s close button is named Close');
            assert.deepEqual(watch.seen.filter(node => /^(Gtk|Adw)[A-Z]|^Open Open$/.test(node.name)).map(node => node.name)
                .filter(name => name !== 'GtkButton'), [], 'no button read by its class name or twice');
            await waitForFocus(page, 'the page to keep the focus');
        } finally {
            await watch.stop();
        }
    });

    test('a card the person has not answered yet is not taken for a page that stopped answering', async () => {
        await s.run("setTimeout(() => alert('Still here?'), 0);");
        await waitForFocus({ role: 'push button', name: 'OK' }, 'the card to take the focus');
        // A click on the page beside the card goes to a web process that
        // cannot answer while alert() waits; WebKit takes it for hung after
        // a few seconds without an answer.
        const { width, height } = s.app.geometry();
        await s.app.click(width / 2, height - 10);
        await pause(8000);
        const nodes = await tree();
        assert.deepEqual(nodes.filter(node => node.role === 'push button' && /^(Wait|Reload)$/.test(node.name) && node.visible)
            .map(describeNode), [], 'no "not responding" page');
        await waitForFocus({ role: 'push button', name: 'OK' }, 'the card to keep the focus');
        await keys('Return');
        await waitForFocus(page, 'the page to get the focus back');
        // The page answers again once the card is answered.
        await s.run('void 0;');
    });

    test('the load bar is named while it shows', async () => {
        const watch = watchAccessibleTree(s.app, s.display);
        try {
            await s.run("setTimeout(() => { location.href = '/slow'; }, 0);");
            const bar = await watch.waitForSeen('progress bar', /./);
            assert.equal(bar.name, 'Loading');
            await s.site.waitForEvent({ type: 'load', path: '/slow' });
        } finally {
            await watch.stop();
        }
    });

    test('the failure page: its button takes the focus, described by what the page says, the address among it', async () => {
        const address = `${s.site.url.replace(/\/$/, '')}/gone`;
        await s.run("setTimeout(() => { location.href = '/gone'; }, 0);");
        const button = await waitForFocus({ role: 'push button', name: 'Try Again' }, 'the failure page\'s button focused');
        // Its title ("No connection"), then the address.
        const [title, ...lines] = button.description.split('\n');
        assert.match(title, /^[A-Z][^.]+$/);
        assert.deepEqual(lines, [address]);
    });
});
