// What a hostile page does to the app, as scripts for the page to run: a
// flood of bad ShareBridge messages, bursts of good ones, and telephone
// launches by the thousand. Shared by the tests and the benchmark.

/**
 * One round of the flood: 10,000 messages, about 58 M characters. Strings of
 * 1 to 8 MB, JSON nested 100,000 deep, nested just under the bridge's size
 * limit, values that are no strings, and small wrong messages of every kind.
 */
export const FLOOD_ROUND = `
const post = m => ShareBridge.postMessage(m);
const MB = 1 << 20;
for (let i = 1; i <= 8; i++) post('x'.repeat(i * MB));
for (let i = 0; i < 10; i++) post('{"url":"' + 'y'.repeat(2 * MB) + '"}');
const deep = '['.repeat(100000) + ']'.repeat(100000);
for (let i = 0; i < 10; i++) post(deep);
const small = [
    '['.repeat(32000) + ']'.repeat(32000),
    '{"url":' + '{"url":'.repeat(8000) + '1' + '}'.repeat(8001),
    '{"url":5}', 'null', '42', '{}', '{"url":"x"}\\0garbage', '{"url":"x\\uD800"}', '[{"url":"x"}]',
    '"https://example.org/"', '{"url":""}', '{"url":null}', 'not json', '',
    42, null, undefined, { url: 'https://example.org/' }, ['https://example.org/'], () => 1,
];
for (let i = 0; i < 9972; i++) post(small[i % small.length]);
`;

/** `count` share requests, posted in one task. */
export const sharesAtOnce = (count, prefix) =>
    `for (let i = 0; i < ${count}; i++) ShareBridge.postMessage(JSON.stringify({ url: ${JSON.stringify(prefix)} + i }));`;

/** `frames` iframes whose address is a telephone link, and `opens` window.open calls of one, in one task. */
export const telephoneBurst = ({ frames, opens }) => `
for (let i = 0; i < ${frames}; i++) {
    const frame = document.createElement('iframe');
    frame.src = 'tel:+1555' + String(i).padStart(4, '0');
    frame.style.display = 'none';
    document.body.append(frame);
}
for (let i = 0; i < ${opens}; i++) window.open('tel:+1666' + String(i).padStart(4, '0'));
`;
