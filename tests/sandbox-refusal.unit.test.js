// What the app says when the web engine's sandbox cannot start: the remedy
// follows the kernel's settings, and bubblewrap's own words come along.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { sandboxRefusal } = await importTs('../src/rules/sandbox-refusal.ts', import.meta.url);

/**
 * Both values allow user namespaces. The first two cases below override one of them each, so the
 * remedy they expect follows from that setting alone.
 */
const SETTINGS = { maxUserNamespaces: 63000, unprivilegedUserNamespaces: true };
const NO_PERMISSION = 'bwrap: No permissions to create a new namespace, likely because the kernel does not allow non-privileged user namespaces.';
const NO_ROOM = 'bwrap: Creating new namespace failed: nesting depth or /proc/sys/user/max_*_namespaces exceeded (ENOSPC)';

test('a sandbox that starts, or that WebKit does not use here, stops nothing', () => {
    assert.equal(sandboxRefusal({ outcome: 'started' }), null);
    assert.equal(sandboxRefusal({ outcome: 'not-used' }), null);
});

test('a sandbox that cannot start gets one line with what to do, by the setting that refuses it', () => {
    // The last two rows expect the same remedy: null stands for a setting that could not be read,
    // and must not count as 0 or false, or the line would name a sysctl that may not be the cause.
    const cases = [
        // [what refuses it, bwrap's words, settings, what the line tells to do]
        ['no user namespaces allowed', NO_ROOM, { ...SETTINGS, maxUserNamespaces: 0 }, 'sysctl user.max_user_namespaces='],
        ["Debian's switch off", NO_PERMISSION, { ...SETTINGS, unprivilegedUserNamespaces: false }, 'sysctl kernel.unprivileged_userns_clone=1'],
        ['a container or chroot, settings allow them', NO_PERMISSION, SETTINGS, 'allow unprivileged user namespaces there'],
        ['settings unreadable', NO_PERMISSION, { maxUserNamespaces: null, unprivilegedUserNamespaces: null }, 'allow unprivileged user namespaces there'],
    ];
    for (const [what, said, settings, remedy] of cases) {
        // The added newline gives the one-line check something to catch: copying `said` whole into
        // the message would fail it.
        const line = sandboxRefusal({ outcome: 'failed', said: `${said}\n`, settings });
        // The first remedy ends at its equals sign, so the number the line suggests is left open
        // here.
        assert.ok(line.includes(remedy), `${what}: ${line}`);
        assert.ok(line.includes(said), `${what}: bubblewrap's words: ${line}`);
        assert.ok(!line.includes('\n'), `${what}: one line`);
    }
});

test("bubblewrap's first line alone is quoted, and silence is named", () => {
    const line = sandboxRefusal({ outcome: 'failed', said: 'bwrap: first\nsecond', settings: SETTINGS });
    assert.ok(line.endsWith('(bwrap: first)'), line);
    // With nothing said, fixed words fill the parentheses instead of leaving them empty.
    assert.ok(sandboxRefusal({ outcome: 'failed', said: '', settings: SETTINGS }).endsWith('(bwrap failed)'));
});
