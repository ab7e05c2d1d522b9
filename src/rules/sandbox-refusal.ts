// When the web engine's sandbox cannot start, the app can show no page, and
// WebKit would abort it with no word of why: the app says why in one line,
// with what to do, and ends. It never runs web content without the sandbox.

import type { NamespaceSettings, SandboxTrial } from '../../platform/sandbox-trial.js';

/** The line to end with, or null when the sandbox starts (or WebKit runs none here). */
export function sandboxRefusal(trial: SandboxTrial): string | null {
    if (trial.outcome !== 'failed')
        return null;
    const said = trial.said.split('\n')[0]?.trim() || 'bwrap failed';
    return `the web engine's sandbox cannot start, so the app cannot show the site: ${remedy(trial.settings)} (${said})`;
}

function remedy(settings: NamespaceSettings): string {
    if (settings.maxUserNamespaces === 0)
        return 'user namespaces are switched off here (user.max_user_namespaces is 0); as root, `sysctl user.max_user_namespaces=10000`, or in a container, give it user namespaces';
    if (settings.unprivilegedUserNamespaces === false)
        return 'the kernel refuses user namespaces to users other than root; as root, `sysctl kernel.unprivileged_userns_clone=1` (Debian)';
    return 'the system refuses the user namespaces it needs (a container, a chroot or a security policy); allow unprivileged user namespaces there, or start the app outside it';
}
