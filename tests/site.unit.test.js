// Which pages are the site's own, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { Site, displayHost, loadSiteOfHost, pageOrigin } = await importTs('../src/rules/site.ts', import.meta.url);
const siteOfHost = await loadSiteOfHost();

test('a page is the site\'s own when its host is in the start address\'s registrable domain', () => {
    // [start address, page address, the site's own]
    const cases = [
        ['https://www.example.org', 'https://www.example.org/a?b#c', true],
        ['https://www.example.org', 'https://shop.example.org/', true],
        ['https://www.example.org', 'https://example.org/', true],
        ['https://www.example.org', 'https://WWW.Example.ORG./', true],
        ['https://www.example.org', 'https://user:pw@www.example.org:8443/', true],
        ['https://www.example.org', 'https://example.com/', false],
        ['https://www.example.org', 'https://example.org.evil.example/', false],
        ['https://www.example.org', 'https://evil.example/?https://www.example.org/', false],
        ['https://www.example.org', 'https://a@evil.example/www.example.org', false],
        // Over http the page is not the https site's own.
        ['https://www.example.org', 'http://www.example.org/', false],
        ['https://www.example.co.uk', 'https://shop.example.co.uk/', true],
        ['https://www.example.co.uk', 'https://other.co.uk/', false],
        // Hosts of a shared public suffix are sites of their own.
        ['https://a.github.io', 'https://a.github.io/x', true],
        ['https://a.github.io', 'https://b.github.io/', false],
        ['https://a.github.io', 'https://github.io/', false],
        // IP addresses and localhost: the host alone, whatever the port.
        ['http://127.0.0.1:8000', 'http://127.0.0.1:9000/', true],
        ['http://127.0.0.1:8000', 'http://127.0.0.2:8000/', false],
        ['http://127.0.0.1:8000', 'http://localhost:8000/', false],
        ['http://[::1]:8000', 'http://[::1]:9000/', true],
        ['http://[::1]:8000', 'http://[::2]/', false],
        ['http://localhost:8000', 'http://localhost:9000/', true],
        ['http://localhost:8000', 'http://127.0.0.1:8000/', false],
        // Pages with no host of the site's.
        ['https://www.example.org', 'about:blank', false],
        ['https://www.example.org', 'data:text/html,hi', false],
        ['https://www.example.org', 'file:///etc/passwd', false],
        ['https://www.example.org', 'blob:https://www.example.org/0c4e', true],
        ['https://www.example.org', 'blob:https://evil.example/0c4e', false],
        ['https://www.example.org', '', false],
    ];
    for (const [start, page, own] of cases)
        assert.equal(new Site(start, siteOfHost).owns(page), own, `${page} under ${start}`);
});

test('a start address without a host is refused', () => {
    assert.throws(() => new Site('about:blank', siteOfHost), /no host/);
});

test('the host is shown in its ASCII form', () => {
    const cases = [
        // The web view gives a look-alike host in punycode: it stays so.
        ['https://xn--80ak6aa92e.com/', 'xn--80ak6aa92e.com'],
        ['https://WWW.Example.org:8443/', 'www.example.org'],
        ['http://[::1]:8000/', '::1'],
        // Anything beyond ASCII is never drawn as letters.
        ['https://аpple.com/', '%D0%B0pple.com'],
        ['https://a\uD800b/', 'a%EF%BF%BDb'],
    ];
    for (const [uri, shown] of cases)
        assert.equal(displayHost(pageOrigin(uri).host), shown, uri);
});
