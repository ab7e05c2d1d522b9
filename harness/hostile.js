// What a hostile page does to the app, as scripts for the page to run: a
// flood of bad ShareBridge messages, bursts of good ones, and telephone
// launches by the thousand; texts of a megabyte for the app to show; and the
// check that the app still works afterwards. Shared by the tests and the
// benchmark.

import { isAlive } from './processes.js';
import { outcomeOf, stepsBack } from './share.js';
import { waitFor } from './wait.js';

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
    // Escape answers the card and leaves full screen in one press.
    'an alert over a full-screen page': {
        script: "document.documentElement.requestFullscreen().then(() => alert('over full screen'), () => {});",
        firstKey: 'Escape',
        sees: 'the page full screen, the app\'s card over it, then the page with the band',
    },
    'an alert loop with no pause': {
        script: "setTimeout(() => { for (;;) alert('again and again'); }, 100);",
        sees: 'the app\'s card "The page says again and again", once more after the first press',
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

/** The sizes a page's long texts are tried at (in characters): each must cost the app what a short one does. */
/** @type {Array<[string, number]>} */
export const LONG_TEXT_SIZES = [['100 KB', 100 * 1024], ['1 MB', 1024 * 1024]];

/** What the page puts before its long texts: an override that would show what follows backwards. */
export const OVERRIDE = '\u202E';

/**
 * Long texts a page has the app show, each as a script for the page given
 * the text's length: where the app shows it, and the keys that take the
 * person back to the page afterwards. `closedPort` is one nothing listens
 * on; `otherSite` the address of another site.
 * @param {{closedPort: number, otherSite: string}} where
 * @returns {Array<{name: string, script: (length: number) => string, shows: Array<{role?: string, name?: string}>,
 *   inWindow?: {role: string, name: string}, leave: string[]}>}
 *   inWindow: a button that must lie inside the app window
 */
export function longTextCases({ closedPort, otherSite }) {
    const text = (length, letter) => `'${OVERRIDE}' + '${letter}'.repeat(${length})`;
    const unreachable = length => `'http://127.0.0.1:${closedPort}/?' + ${text(length, 'a')}`;
    return [
        {
            name: 'an address that cannot be loaded, on the failure page',
            script: length => `location.href = ${unreachable(length)};`,
            shows: [{ role: 'push button', name: '^Try Again$' }],
            leave: ['alt+Left'],
        },
        {
            name: 'an address the site refuses for its length',
            script: length => `location.href = '/?' + ${text(length, 'q')};`,
            shows: [{ role: 'push button', name: '^Try Again$' }],
            leave: ['alt+Left'],
        },
        {
            name: 'a pop-up\'s address that cannot be loaded, on its failure page',
            script: length => `window.open(${unreachable(length)}, 'long', 'popup,width=420,height=360');`,
            shows: [{ role: 'push button', name: '^Try Again$' }],
            leave: ['Escape'],
        },
        {
            name: 'another site\'s address, under its bar',
            script: length => `location.href = '${otherSite}/landing.html#' + ${text(length, 'h')};`,
            shows: [{ role: 'push button', name: '^Open in Browser$' }],
            leave: ['alt+Left'],
        },
        {
            name: 'a title',
            script: length => `document.title = ${text(length, 't')};`,
            shows: [],
            leave: [],
        },
        {
            name: 'an alert, one word',
            // Once the command has reported back: the alert holds the page's script.
            script: length => `setTimeout(() => alert(${text(length, 'w')}), 100);`,
            shows: [{ role: 'label', name: '^The page says$' }],
            inWindow: { role: 'push button', name: '^OK$' },
            leave: ['alt+Left'],
        },
        {
            name: 'a download\'s file name',
            script: length => `const a = document.createElement('a');
                a.href = URL.createObjectURL(new Blob(['saved']));
                a.download = ${text(length, 'n')} + '.txt';
                document.body.append(a);
                a.click();`,
            shows: [{ role: 'label', name: ' saved in ' }],
            leave: [],
        },
        {
            // The share bridge takes no more than 64 KB.
            name: 'a share, as long as the share bridge takes',
            script: length => `ShareBridge.postMessage(JSON.stringify({ url: 'https://example.org/?' + ${text(`Math.min(${length}, 60000)`, 's')} }));`,
            shows: [{ role: 'dialog', name: '^Share$' }],
            leave: ['Escape'],
        },
    ];
}

/**
 * Whether the app still does what it did before a hostile page: the back
 * control steps back, a telephone link reaches the desktop, a good share
 * succeeds, and Alt+F4 ends the app with status 0 and no process of it
 * left. Each check gives true, or what went wrong; the app has ended after
 * it. Needs the app of startShareApp (harness/share.js) on its start page,
 * with `dialer` registered for tel: in its home, under a window manager.
 * @param {Awaited<ReturnType<typeof import('./share.js').startShareApp>>} s
 * @param {ReturnType<typeof import('./scheme-handler.js').registerSchemeHandler>} dialer
 */
export async function checkStillWorks(s, dialer) {
    const check = outcomeOf;
    return {
        back: await check(() => stepsBack(s)),
        tel: await check(async () => {
            const count = dialer.launched().length;
            await s.run("const a = document.createElement('a'); a.href = 'tel:+15550100'; document.body.append(a); a.click();");
            const launched = await dialer.waitForLaunches(count + 1);
            if (launched.at(-1) !== 'tel:+15550100')
                throw new Error(`the dialer got ${launched.at(-1)}`);
        }),
        share: await check(async () => {
            const successes = s.successes();
            await s.post(JSON.stringify({ url: 'https://example.org/still-shared' }));
            s.keysTo((await s.waitForSheets(1))[0], 'Return');
            await s.site.waitForEvents({ type: 'share-success' }, successes + 1);
            await s.waitForSheets(0);
            if (s.clipboard() !== 'https://example.org/still-shared')
                throw new Error(`the clipboard has ${JSON.stringify(s.clipboard().slice(0, 100))}`);
        }),
        altF4: await check(async () => {
            const processes = [s.app.pid, ...s.app.descendants()];
            s.display.windows.activate(s.app.windowId);
            s.app.key('alt+F4');
            const stillRunning = new Promise(resolve => setTimeout(() => resolve('still running'), 10000).unref());
            const ended = await Promise.race([s.app.exited, stillRunning]);
            if (ended === 'still running' || ended.code !== 0 || ended.signal !== null)
                throw new Error(`the app did not end with status 0 (${JSON.stringify(ended)}): ${s.app.stderr.slice(-1500)}`);
            await waitFor(() => processes.every(pid => !isAlive(pid)), 'no process of the app left');
        }),
    };
}
