// One address in front of the test site that can fail on demand, the ways a
// site or network fails: nothing listening, a connection closed at once, a
// connection held without a word, or passed through to the site. And an
// https server whose certificate no one trusts.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createTcpServer, connect } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { join } from 'node:path';

import { freePort } from '../../harness/site.js';
import { makeTempDir, removeTempDir } from '../../harness/temp.js';

/**
 * Listens on a port of its own in front of `site`; `setMode` switches it:
 * 'up' passes connections through, 'refuse' stops listening, 'drop' closes
 * each connection at once, 'stall' accepts and never answers. Each switch
 * ends the connections open so far, so none carries on in the old mode.
 */
export async function startFlakyFront(site, mode = 'up') {
    const port = await freePort();
    const sockets = new Set();
    let current = 'refuse';
    let accepted = 0;
    const server = createTcpServer(socket => {
        accepted++;
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
        socket.on('error', () => {});
        if (current === 'drop') {
            socket.destroy();
        } else if (current === 'up') {
            const upstream = connect(site.port, '127.0.0.1');
            sockets.add(upstream);
            upstream.on('close', () => sockets.delete(upstream));
            upstream.on('error', () => socket.destroy());
            socket.pipe(upstream).pipe(socket);
        }
        // 'stall': the socket stays open and says nothing.
    });

    async function setMode(next) {
        for (const socket of sockets)
            socket.destroy();
        if (next === 'refuse' && server.listening)
            await new Promise(resolve => server.close(resolve));
        if (next !== 'refuse' && !server.listening)
            await new Promise(resolve => server.listen(port, '127.0.0.1', () => resolve(undefined)));
        current = next;
    }
    await setMode(mode);

    return {
        url: `http://127.0.0.1:${port}`,
        setMode,
        /** Connections accepted so far. */
        get accepted() { return accepted; },
        close: () => setMode('refuse'),
    };
}

/** A key and a certificate for 127.0.0.1 that it signed itself. */
function selfSignedCertificate() {
    const folder = makeTempDir('cert');
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    try {
        execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert,
            '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
        return { key: readFileSync(key), cert: readFileSync(cert) };
    } finally {
        removeTempDir(folder);
    }
}

/**
 * An https server on 127.0.0.1 with a self-signed certificate made for it
 * (openssl), which no one trusts. It records each connection and each
 * request; a request would mean something was sent over it.
 */
export async function startUntrustedHttps() {
    const options = selfSignedCertificate();
    let connections = 0;
    const requests = [];
    const server = createTlsServer(options, socket => {
        socket.setEncoding('utf8');
        socket.on('data', data => requests.push(data));
        socket.on('error', () => {});
    });
    server.on('connection', () => connections++);
    server.on('tlsClientError', () => {});
    await new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    return {
        url: `https://127.0.0.1:${port}/`,
        get connections() { return connections; },
        requests,
        close: () => new Promise(resolve => server.close(resolve)),
    };
}
