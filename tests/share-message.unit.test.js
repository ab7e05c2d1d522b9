// What a ShareBridge message asks to share, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { decodeShareMessage } = await importTs('../src/rules/share-message.ts', import.meta.url);

test('a message is a JSON object whose "url" string is shared as it stands', () => {
    const cases = [
        ['{"url":"https://example.org/a?b=1#c"}', 'https://example.org/a?b=1#c'],
        ['{"url":" not an address at all\\n"}', ' not an address at all\n'],
        // Any character a UTF-8 text can hold, NUL and a surrogate pair too.
        ['{"url":"a\\u0000b\\ud83d\\ude00\u2028\uffff"}', 'a\0b\u{1F600}\u2028\uffff'],
        ['{"title":"t","url":"x","extra":[1]}', 'x'],
        // An empty text is refused later: it is a string all the same.
        ['{"url":""}', ''],
    ];
    for (const [message, text] of cases)
        assert.equal(decodeShareMessage(message), text, message);
});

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
        ['{"url":"x"}\0garbage', SyntaxError],
        ['{"url":"a\0b"}', SyntaxError],
        ['{"url":"\\ud800"}', TypeError],
        ['{"url":"x\udc00y"}', TypeError],
        ['{"url":"\\ude00\\ud83d"}', TypeError],
    ];
    for (const [message, error] of cases)
        assert.throws(() => decodeShareMessage(message), error, message);
});
