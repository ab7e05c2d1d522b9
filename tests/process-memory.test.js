// The app's own process runs with glibc settings its launcher makes (glibc
// reads them only as a process starts); WebKit's processes, which it starts,
// get the caller's settings.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { processEnvironment, waitForWebKitEnvironments } from './lib/environments.js';
import { appSession } from './lib/fixture.js';

const OWN = 'glibc.malloc.arena_max=2';

const s = appSession({ launch: false });

// The caller's settings come after the app's own, so that a value the caller
// gives the same setting wins. Only a process's first setting can be read
// back: glibc ends the string at the first ':' in /proc as it reads it.
const cases = [
    { name: 'none set by the caller', env: {}, webKit: undefined },
    { name: "the caller's kept", env: { GLIBC_TUNABLES: 'glibc.malloc.trim_threshold=65536' }, webKit: 'glibc.malloc.trim_threshold=65536' },
];
for (const { name, env, webKit } of cases) {
    test(`glibc's memory settings: ${name}`, async () => {
        s.site.clearEvents();
        const app = await s.launch({ env });
        try {
            await s.site.waitForEvent({ type: 'load', path: '/' });
            assert.equal(processEnvironment(app.pid)?.GLIBC_TUNABLES, OWN);
            const environments = await waitForWebKitEnvironments(app);
            for (const environment of environments) {
                assert.equal(environment.GLIBC_TUNABLES, webKit);
                assert.equal(Object.keys(environment).some(key => key.startsWith('SITE_APP_CALLER')), false);
            }
        } finally {
            await app.stop();
        }
    });
}
