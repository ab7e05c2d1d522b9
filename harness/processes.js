// Finding and stopping the processes of one session by PID. Services that the
// session bus starts on demand are not children of ours (the bus starts them,
// and they may daemonise), but they inherit the session's environment: a
// process whose environment names the session's own runtime folder belongs to
// it, whoever its parent is.

import { readdirSync, readFileSync } from 'node:fs';

/** Whether the process is still there and not a zombie. */
export function isAlive(pid) {
    try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
    } catch {
        return false;
    }
}

/** The PIDs of the processes (other than this one) whose environment has name=value. */
export function processesWithEnv(name, value) {
    const entry = `${name}=${value}`;
    const found = [];
    for (const name of readdirSync('/proc')) {
        const pid = Number(name);
        if (!Number.isInteger(pid) || pid === process.pid)
            continue;
        let environ;
        try {
            environ = readFileSync(`/proc/${pid}/environ`, 'latin1');
        } catch {
            continue; // gone already, or not ours to read
        }
        if (environ.split('\0').includes(entry))
            found.push(pid);
    }
    return found;
}

function signal(pid, name) {
    try {
        process.kill(pid, name);
    } catch {
        // It has gone.
    }
}

/** Asks each process to end, and kills what is still there after `graceMs`. */
export async function stopProcesses(pids, graceMs = 3000) {
    for (const pid of pids)
        signal(pid, 'SIGTERM');
    const deadline = Date.now() + graceMs;
    while (pids.some(isAlive) && Date.now() < deadline)
        await new Promise(r => setTimeout(r, 20));
    for (const pid of pids.filter(isAlive))
        signal(pid, 'SIGKILL');
}

/** For the last moment of a process, when nothing can wait: kills at once. */
export function killNow(pids) {
    for (const pid of pids)
        signal(pid, 'SIGKILL');
}
