// The set-up of a test suite: a session (display, site, app; see
// harness/session.js) started before the suite's tests and stopped after them.

import { after, before } from 'node:test';

import { startAppSession } from '../../harness/session.js';

/**
 * Registers before/after hooks in the current suite and returns the session,
 * whose fields are set once the hooks have run.
 * @param {import('../../harness/session.js').SessionOptions} [options]
 * @returns {import('../../harness/session.js').AppSession}
 */
export function appSession(options = {}) {
    const session = /** @type {import('../../harness/session.js').AppSession} */ ({});
    before(async () => {
        Object.assign(session, await startAppSession(options));
    });
    after(async () => {
        await session.stop?.();
    });
    return session;
}
