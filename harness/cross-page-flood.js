// A flood of the share bridge that moves on to a new page after every five
// posts, so that no page's own bound ever fills: each page posts five texts
// of 65,000 characters and replaces itself (or opens its successor as a new
// window), and every fifth one first asks for the dialer. Then the checks
// that the app still does everything it did before. Shared by the tests and
// the benchmark.

import { outcomeOf, pageHere, stepsBack } from './share.js';
import { waitFor } from './wait.js';
import { bandTop } from './band.js';

export const FLOOD_PATH = '/flood';

/**
 * The flood page. Its query says how it moves on (open=1: window.open),
 * what it posts (plain=1: letters; otherwise U+0001, which the bridge's
 * encoding writes as six characters) and whether it asks for the dialer
 * (tel=0: never). Once `until` has passed it goes back to the start page.
 */
const FLOOD_PAGE = `<!doctype html><meta charset="utf-8"><body>flood<script>
const p = new URLSearchParams(location.search), n = +(p.get('n') || 0);
const next = () => {
    p.set('n', n + 1);
    const to = '${FLOOD_PATH}?' + p;
    if (p.get('open') === '1')
        window.open(to);
    else
        location.replace(to);
};
if (Date.now() > +p.get('until')) {
    location.href = '/';
} else {
    const text = 'x ' + n + ' ' + (p.get('plain') === '1' ? 'x' : '\\u0001').repeat(65000);
    for (let i = 0; i < 5; i++)
        ShareBridge.postMessage(text);
    if (p.get('tel') !== '0' && n % 5 === 0) {
        location.href = 'tel:+1555' + n;
        setTimeout(next, 80);
    } else {
        next();
    }
}
</script>`;

/** The site's route for the flood page; cached, as a real site's page would be, so the pages come fast. */
export const floodRoutes = {
    [FLOOD_PATH]: (_req, res) => res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'max-age=3600',
    }).end(FLOOD_PAGE),
};

/**
 * Runs the flood from the start page for `seconds` and waits until the start
 * page is back; returns how many flood pages were loaded.
 * @param {Awaited<ReturnType<typeof import('./share.js').startShareApp>>} s
 * @param {{seconds: number, open?: boolean, plain?: boolean, tel?: boolean}} options
 */
export async function runCrossPageFlood(s, { seconds, open = false, plain = false, tel = true }) {
    const pagesBefore = floodPages(s.site);
    const loads = s.site.countEvents({ type: 'load', path: '/' });
    const query = `open=${open ? 1 : 0}&plain=${plain ? 1 : 0}&tel=${tel ? 1 : 0}`;
    // The script reports that it ran before the page leaves.
    await s.run(`setTimeout(() => { location.href = '${FLOOD_PATH}?${query}&until=' + (Date.now() + ${seconds * 1000}); });`);
    await s.site.waitForEvents({ type: 'load', path: '/' }, loads + 1, (seconds + 30) * 1000);
    return floodPages(s.site) - pagesBefore;
}

function floodPages(site) {
    return site.requests.filter(r => r.path === FLOOD_PATH).length;
}

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Whether the app still works: the band and the page on screen, the back
 * control, a telephone link, a killed web process replaced, a good share.
 * Each check gives true, or what went wrong.
 * @param {Awaited<ReturnType<typeof import('./share.js').startShareApp>>} s
 * @param {ReturnType<typeof import('./scheme-handler.js').registerSchemeHandler>} dialer
 */
export async function checkHealth(s, dialer) {
    const where = () => pageHere(s);
    const check = outcomeOf;
    return {
        screen: await check(async () => {
            // The start page is blue under the band.
            await waitFor(() => {
                const shot = s.app.screenshot();
                const top = bandTop(shot);
                return top >= 0 && shot.pixel(Math.floor(shot.width / 2), top + 100) === 0x3366cc;
            }, 'the band and the page on screen');
        }),
        back: await check(() => stepsBack(s)),
        tel: await check(async () => {
            // Telephone links are paced: one a second at most.
            await sleep(1500);
            await s.run('window.mark = 1;');
            const count = dialer.launched().length;
            const before = await where();
            await s.run("const a = document.createElement('a'); a.href = 'tel:+15550100'; document.body.append(a); a.click();");
            const launched = await dialer.waitForLaunches(count + 1);
            if (launched.at(-1) !== 'tel:+15550100')
                throw new Error(`the dialer got ${launched.at(-1)}`);
            const after = await where();
            if (after.path !== before.path || after.mark !== 1 || after.historyLength !== before.historyLength)
                throw new Error('the page moved');
        }),
        crashRecovery: await check(async () => {
            const loads = s.site.countEvents({ type: 'load', path: '/' });
            await s.app.killWebProcess();
            await s.site.waitForEvents({ type: 'load', path: '/' }, loads + 1);
        }),
        share: await check(async () => {
            // The bridge's burst is full again.
            await sleep(3000);
            const successes = s.successes();
            await s.post(JSON.stringify({ url: 'https://example.org/after-the-flood' }));
            s.keysTo((await s.waitForSheets(1))[0], 'Return');
            await s.site.waitForEvents({ type: 'share-success' }, successes + 1);
            await s.waitForSheets(0);
        }),
    };
}

/** How many callbacks GJS refused to run, by its criticals on standard error. */
export function blockedCallbacks(stderr) {
    return stderr.split('\n').filter(line => line.includes('sweeping phase of GC')).length;
}
