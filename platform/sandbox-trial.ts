// A trial start of the web engine's sandbox. WebKit runs its web processes
// (and its D-Bus proxy) inside bubblewrap; where the system refuses the
// namespaces bubblewrap makes, WebKit aborts the whole app as it starts the
// first one, and says no more than bubblewrap's own line among its output.
// bubblewrap run with less than WebKit asks of it tells the same before any
// web process starts: a trial that fails means WebKit's start would fail.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** Where WebKit runs bubblewrap from (fixed when WebKit was built). */
const BWRAP = '/usr/bin/bwrap';
/**
 * What the trial runs inside: coreutils' `true`, which every Debian system
 * has. By its full path, since bubblewrap looks a bare name up in the app's
 * PATH, which need not hold it (a launcher started with a PATH of its own).
 */
const TRIAL_PROGRAM = '/usr/bin/true';

/** How the trial went. */
export type SandboxTrial =
    /** WebKit runs no bubblewrap here (its sandbox is turned off, the app runs in Flatpak, there is no bwrap), or nothing to try it with. */
    | { readonly outcome: 'not-used' }
    | { readonly outcome: 'started' }
    /** bubblewrap ended with an error: what it wrote, and the kernel's settings that may be why. */
    | { readonly outcome: 'failed'; readonly said: string; readonly settings: NamespaceSettings };

/** The kernel's settings on user namespaces, as this process sees them; null where not there. */
export interface NamespaceSettings {
    /** user.max_user_namespaces: how many this user namespace may hold (0: none). */
    readonly maxUserNamespaces: number | null;
    /** kernel.unprivileged_userns_clone (Debian's kernels): whether users other than root may make them. */
    readonly unprivilegedUserNamespaces: boolean | null;
}

/**
 * Runs the trial and calls `then` with how it went, from the main loop
 * itself rather than from a promise's continuation: GJS ends the process
 * from the former only, and `then` may have to.
 */
export function trySandbox(then: (trial: SandboxTrial) => void): void {
    if (GLib.getenv('WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS') !== null
        || GLib.file_test('/.flatpak-info', GLib.FileTest.EXISTS)
        || !GLib.file_test(BWRAP, GLib.FileTest.IS_EXECUTABLE)
        || !GLib.file_test(TRIAL_PROGRAM, GLib.FileTest.IS_EXECUTABLE)) {
        then({ outcome: 'not-used' });
        return;
    }
    // A new mount namespace with the system read-only in it: as anyone but
    // root, that takes the user namespace WebKit's own start needs too.
    const trial = Gio.Subprocess.new([BWRAP, '--ro-bind', '/', '/', '--die-with-parent', '--', TRIAL_PROGRAM],
        Gio.SubprocessFlags.STDOUT_SILENCE | Gio.SubprocessFlags.STDERR_PIPE);
    trial.communicate_utf8_async(null, null, (_trial, result) => {
        const [, , said] = trial.communicate_utf8_finish(result);
        then(trial.get_successful() ? { outcome: 'started' } : {
            outcome: 'failed',
            said: said.trim(),
            settings: {
                maxUserNamespaces: numberSetting('/proc/sys/user/max_user_namespaces'),
                unprivilegedUserNamespaces: booleanSetting('/proc/sys/kernel/unprivileged_userns_clone'),
            },
        });
    });
}

function numberSetting(path: string): number | null {
    try {
        const [, contents] = GLib.file_get_contents(path);
        const value = Number.parseInt(new TextDecoder().decode(contents), 10);
        return Number.isNaN(value) ? null : value;
    } catch {
        return null;
    }
}

function booleanSetting(path: string): boolean | null {
    const value = numberSetting(path);
    return value === null ? null : value !== 0;
}
