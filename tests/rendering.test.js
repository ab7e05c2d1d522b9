// The drawing path is chosen per machine: without a GPU render node GTK draws
// with cairo, skips its OpenGL set-up, and WebKit paints without
// compositing; a choice the user made in the environment stands. The choice
// shows in the environment WebKit's processes inherit from the app.

import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { describe, test } from 'node:test';

import { waitForWebKitEnvironments } from './lib/environments.js';
import { appSession } from './lib/fixture.js';


const hasRenderNode = existsSync('/dev/dri') && readdirSync('/dev/dri').some(name => name.startsWith('renderD'));

describe('drawing path', { skip: hasRenderNode && 'this machine has a GPU render node' }, () => {
    const s = appSession({ launch: false });

    // GDK's GL is turned off only when neither GTK nor WebKit would use it.
    const cases = [
        { name: 'software GL: cairo, no compositing, no GL in GDK', env: {}, renderer: 'cairo', compositingOff: '1', gdkDebug: 'gl-disable' },
        { name: 'a renderer the user chose is kept', env: { GSK_RENDERER: 'gl' }, renderer: 'gl', compositingOff: '1', gdkDebug: undefined },
        { name: 'compositing the user asked for is kept', env: { WEBKIT_DISABLE_COMPOSITING_MODE: '0' }, renderer: 'cairo', compositingOff: '0', gdkDebug: undefined },
        { name: "the user's GDK debug flags are kept", env: { GDK_DEBUG: 'misc' }, renderer: 'cairo', compositingOff: '1', gdkDebug: 'misc' },
    ];
    for (const { name, env, renderer, compositingOff, gdkDebug } of cases) {
        test(name, async () => {
            s.site.clearEvents();
            const app = await s.launch({ env });
            try {
                await s.site.waitForEvent({ type: 'load', path: '/' });
                const environments = await waitForWebKitEnvironments(app);
                for (const environment of environments) {
                    assert.equal(environment.GSK_RENDERER, renderer);
                    assert.equal(environment.WEBKIT_DISABLE_COMPOSITING_MODE, compositingOff);
                    assert.equal(environment.GDK_DEBUG, gdkDebug);
                }
            } finally {
                await app.stop();
            }
        });
    }
});
