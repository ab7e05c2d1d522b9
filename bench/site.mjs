// The benchmark's own site on loopback: the pages in bench/site/ and the
// heavier ones of heavy-site.mjs under /heavy/, what they
// report (beacons, stamped with the page's wall clock and with the time they
// arrived) and the pages' questions "what next?", which the benchmark answers
// one at a time to lead a program through its navigations.

import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { startSite } from '../harness/site.js';
import { waitFor } from '../harness/wait.js';
import { heavySiteRoutes } from './heavy-site.mjs';

const ROOT = fileURLToPath(new URL('./site/', import.meta.url));

/** A page's wall-clock time (ms since the epoch) on performance.now()'s clock. */
export const fromWallClock = at => at - performance.timeOrigin;

/** @param {string} [host] the loopback address to serve on */
export async function startBenchSite(host) {
    const beacons = [];
    const beaconWaiters = new Set();
    const asks = [];
    const askWaiters = new Set();

    const site = await startSite({
        root: ROOT,
        index: 'start.html',
        host,
        routes: {
            ...heavySiteRoutes(),
            '/__beacon': (_req, res, body) => {
                const beacon = { ...JSON.parse(body), time: performance.now() };
                beacons.push(beacon);
                res.writeHead(204).end();
                for (const waiter of beaconWaiters)
                    waiter();
            },
            '/__next': (req, res) => {
                const page = new URL(req.url, 'http://site').searchParams.get('page');
                const ask = {
                    page,
                    time: performance.now(),
                    answer(command) {
                        if (!res.writableEnded)
                            res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
                                .end(JSON.stringify(command));
                    },
                };
                asks.push(ask);
                for (const waiter of askWaiters)
                    waiter();
            },
        },
    });

    const waitUntil = (waiters, find, what, timeoutMs) => new Promise((resolve, reject) => {
        const check = () => {
            const found = find();
            if (found) {
                cleanUp();
                resolve(found);
            }
        };
        const timer = setTimeout(() => {
            cleanUp();
            reject(new Error(`timed out waiting for ${what}`));
        }, timeoutMs);
        const cleanUp = () => {
            clearTimeout(timer);
            waiters.delete(check);
        };
        waiters.add(check);
        check();
    });

    return {
        url: site.url,
        requests: site.requests,
        beacons,
        /** Forgets everything from an earlier program; questions left open are told to stay. */
        reset() {
            site.requests.length = 0;
            beacons.length = 0;
            for (const ask of asks.splice(0))
                ask.answer({});
        },
        /** The first request for `path`, once it has arrived (its time is when it arrived). */
        waitForRequest(path, timeoutMs = 30000) {
            return waitFor(() => site.requests.find(r => r.path === path), `a request for ${path}`, timeoutMs);
        },
        waitForBeacon(kind, page, timeoutMs = 30000) {
            return waitUntil(beaconWaiters, () => beacons.find(b => b.kind === kind && (page === undefined || b.page === page)),
                `the beacon "${kind}" from ${page ?? 'a page'}`, timeoutMs);
        },
        /** The page's question "what next?", taken off the queue; answer it with ask.answer(command). */
        async waitForAsk(page, timeoutMs = 30000) {
            const ask = await waitUntil(askWaiters, () => asks.find(a => a.page === page),
                `${page} to ask what next`, timeoutMs);
            asks.splice(asks.indexOf(ask), 1);
            return ask;
        },
        close: () => site.close(),
    };
}
