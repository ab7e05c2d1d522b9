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

/**
 * Pages that try to keep the person, each set by the person's click: what
 * the page's click runs, the first key the person presses to get out
 * (Alt+Left after it), and what the person sees meanwhile.
 */
const FULL_SCREEN = 'document.documentElement.requestFullscreen().catch(() => {});';

export const PAGE_TRAPS = {
    'alert every 10 ms': { script: "setInterval(() => alert('again'), 10);", sees: 'the app\'s card "The page says again"' },
    'confirm until answered': {
        script: "setInterval(() => { if (confirm('Stay?')) location.reload(); }, 10);",
        sees: 'the app\'s card with OK and Cancel',
    },
    'prompt every 10 ms': { script: "setInterval(() => prompt('Your name?', 'someone'), 10);", sees: 'the app\'s card with an entry' },
    '"leave this page?"': {
        script: "addEventListener('beforeunload', e => { e.preventDefault(); e.returnValue = 'stay'; });",
        sees: '"Leave this page?" with Stay and Leave',
    },
    // The dialog has the focus: Escape there cancels it, and no other opens for a moment.
    'print() every 50 ms': { script: 'setInterval(() => print(), 50);', firstKey: 'Escape', sees: 'one print dialog' },
    // Holding Alt for Alt+Left gives the page a keydown: a use of the page to WebKit.
    'full screen on every keydown, Escape held back': {
        script: `${FULL_SCREEN} addEventListener('keydown', e => { e.preventDefault(); ${FULL_SCREEN} }, true);`,
        firstKey: 'Escape',
        sees: 'the page full screen, then the page with the band',
    },
    'full screen again as soon as it is left': {
        script: `${FULL_SCREEN} document.addEventListener('fullscreenchange', () => {
            report('fullscreenchange', { on: !!document.fullscreenElement });
            if (!document.fullscreenElement) ${FULL_SCREEN}
        });`,
        sees: 'the page full screen, then the page with the band',
    },
    'a hung web process': {
        script: 'setTimeout(() => { for (;;) {} }, 100);',
        sees: '"The page is not responding" with Wait and Reload, after the first press',
    },
};

/** The page a trap runs on: it reports its load, and sets the trap on the first click. */
export function trapPage(name) {
    return `<!doctype html><meta charset="utf-8"><title>Trap</title><script src="/report.js"></script>
<body style="background: #fff"><p>${name}</p><script>addEventListener('load', () => report('trapped'));
addEventListener('click', () => { report('trap-set'); ${PAGE_TRAPS[name].script} }, { once: true });</script>`;
}
