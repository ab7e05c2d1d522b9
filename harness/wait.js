/** Polls `check` every 50 ms until it returns a truthy value, which is returned. */
export async function waitFor(check, what, timeoutMs = 15000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
        const value = await check();
        if (value)
            return value;
        if (Date.now() > deadline)
            throw new Error(`timed out waiting for ${what}`);
        await new Promise(r => setTimeout(r, 50));
    }
}

/**
 * Runs `assertion` every 50 ms until it passes (returns without throwing),
 * and returns what it returned; past the timeout, throws its last error.
 * For what shows on screen a moment after the change that causes it, in
 * place of a fixed sleep before one look.
 */
export async function eventually(assertion, timeoutMs = 15000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
        try {
            return await assertion();
        } catch (e) {
            if (Date.now() > deadline)
                throw e;
        }
        await new Promise(r => setTimeout(r, 50));
    }
}

/**
 * Polls `check` every 50 ms until it returns a truthy value, which is
 * returned, for work whose length grows with the machine's load but that
 * shows each step it takes: `progress()` returns a number that grows with
 * each step. It fails once no step was seen for `idleMs`, so a slow machine
 * waits as long as the work goes on, and work that stopped still fails.
 */
export async function waitWhileProgressing(check, progress, what, idleMs = 15000) {
    let seen = progress();
    let deadline = Date.now() + idleMs;
    for (;;) {
        const value = await check();
        if (value)
            return value;
        const now = progress();
        if (now !== seen) {
            seen = now;
            deadline = Date.now() + idleMs;
        } else if (Date.now() > deadline) {
            throw new Error(`timed out waiting for ${what}: no step in ${idleMs / 1000} s`);
        }
        await new Promise(r => setTimeout(r, 50));
    }
}
