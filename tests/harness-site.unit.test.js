// The tests' own web server (harness/site.js), without a display: what it
// does when a page's request does not arrive whole.

import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { test } from 'node:test';

import { startSite } from '../harness/site.js';

test('a request whose client leaves before its body is sent is dropped, and the site serves on', async t => {
    const site = await startSite();
    t.after(() => site.close());
    // A report cut off half-way, as when the app is stopped while a page's
    // report is on its way. Reading the rest rejects in the server: unhandled,
    // it fails whichever test is running, long after the one that caused it.
    const socket = connect(site.port, '127.0.0.1');
    await once(socket, 'connect');
    socket.write('POST /__event HTTP/1.1\r\nHost: site\r\nContent-Length: 100\r\n\r\n{"type":');
    await new Promise(r => setTimeout(r, 100));
    socket.destroy();
    await new Promise(r => setTimeout(r, 100));

    const response = await fetch(`${site.url}/report.js`);
    assert.equal(response.status, 200);
    assert.deepEqual(site.requests.map(r => r.path), ['/report.js']);
    assert.deepEqual(site.events, []);
});
