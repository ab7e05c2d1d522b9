// A local HTTP server for a site: the tests', the demo's or the benchmark's.
// It serves files from a folder, records every request, and collects the
// events that pages report with report.js (POST /__event), so a test can see
// what the page saw.

import { createServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { waitFor } from './wait.js';

export const SITE_DIR = fileURLToPath(new URL('../tests/site/', import.meta.url));

const TYPES = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.txt': 'text/plain; charset=utf-8',
};

/**
 * @param {{root?: string, index?: string, host?: string, routes?: Record<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, body: string) => void>}} [options]
 *   index: the file served for "/", the app's start page;
 *   host: the loopback address to serve on (127.0.0.2 is another site than 127.0.0.1);
 *   routes: handlers by path, tried before the files.
 */
export async function startSite({ root = SITE_DIR, index = 'index.html', host = '127.0.0.1', routes = {} } = {}) {
    const events = [];
    const requests = [];

    const server = createServer(async (req, res) => {
        // When the request arrived, on performance.now()'s clock (for benchmarks).
        const time = performance.now();
        const body = await readBody(req);
        // The client gave up before it had sent the whole request (an app
        // stopped, or a page left, while a report was on its way): there is
        // no request to record or answer.
        if (body === null)
            return;
        const path = new URL(req.url, 'http://site').pathname;
        requests.push({ method: req.method, url: req.url, path, headers: req.headers, body, time });

        if (path === '/__event' && req.method === 'POST') {
            events.push(JSON.parse(body));
            res.writeHead(204).end();
            return;
        }
        const route = routes[path];
        if (route) {
            route(req, res, body);
            return;
        }
        const file = normalize(join(root, path === '/' ? index : decodeURIComponent(path)));
        if (!file.startsWith(root)) {
            res.writeHead(403).end();
            return;
        }
        try {
            const content = await readFile(file);
            res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
            res.end(content);
        } catch {
            res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        }
    });
    server.listen(0, host);
    await new Promise(resolve => server.once('listening', resolve));
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

    return {
        url: `http://${host}:${port}`,
        port,
        events,
        requests,
        /** Waits for a reported event that matches; returns it. */
        waitForEvent(match, what = JSON.stringify(match), timeoutMs) {
            return waitFor(() => events.find(e => matches(e, match)), `the page to report ${what}`, timeoutMs);
        },
        /** Waits until `count` events match; returns them. */
        async waitForEvents(match, count, timeoutMs) {
            return waitFor(() => {
                const found = events.filter(e => matches(e, match));
                return found.length >= count && found;
            }, `${count} events ${JSON.stringify(match)}`, timeoutMs);
        },
        countEvents(match) {
            return events.filter(e => matches(e, match)).length;
        },
        clearEvents() {
            events.length = 0;
        },
        close() {
            server.closeAllConnections();
            return new Promise(resolve => server.close(resolve));
        },
    };
}

/**
 * The request's body, or null when the client broke the connection before
 * it had sent all of it (reading it then rejects with "aborted").
 * @param {import('node:http').IncomingMessage} req
 */
async function readBody(req) {
    const chunks = [];
    try {
        for await (const chunk of req)
            chunks.push(chunk);
    } catch (e) {
        if (req.destroyed && !req.complete)
            return null;
        throw e;
    }
    return Buffer.concat(chunks).toString('utf8');
}

function matches(event, match) {
    return typeof match === 'function'
        ? match(event)
        : Object.entries(match).every(([key, value]) => event[key] === value);
}

/** A port nothing listens on now (it was just free). */
export async function freePort() {
    const server = createTcpServer();
    await new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    await new Promise(resolve => server.close(resolve));
    return port;
}
