// What a ShareBridge message asks to share, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

/**
 * Loads the TypeScript decoder through an import helper and runs it over two tables of messages:
 * one where the returned text must match exactly, and one where the call must throw.
 */
const { decodeShareMessage } = await importTs('../src/share-message.ts', import.meta.url);

test('a message is a JSON object whose "url" string is shared as it stands', () => {
    const cases = [
        ['{"url":"https://example.org/a?b=1#c"}', 'https://example.org/a?b=1#c'],
        ['{"url":" not an address at all\\n"}', ' not an address at all\n'],
        ['{"title":"t","url":"x","extra":[1]}', 'x'],
        // An empty text is the share sheet's to refuse.
        ['{"url":""}', ''],
    ];
    for (const [message, text] of cases)
        assert.equal(decodeShareMessage(message), text, message);
});

// A SyntaxError row is not JSON at all, while a TypeError row parses but has no string under
// "url". JSON.parse makes "__proto__" an ordinary member, so the object in the last row gains no
// "url" from it.
test('any other message is refused with the kind of error it deserves', () => {
    /** @type {[string, new (...args: never[]) => Error][]} */
    const cases = [
        ['https://example.org/', SyntaxError],
        ['', SyntaxError],
        ['null', TypeError],
        ['[{"url":"x"}]', TypeError],
        ['"x"', TypeError],
        ['{}', TypeError],
        ['{"url":5}', TypeError],
        ['{"url":null}', TypeError],
        ['{"__proto__":{"url":"x"}}', TypeError],
    ];
    for (const [message, error] of cases)
        assert.throws(() => decodeShareMessage(message), error, message);
});
