// A delayed action that can be called off: the one timer the app's rules use.

/** Runs `action` after `ms` unless the returned function is called first. */
export function later(ms: number, action: () => void): () => void {
    const id = setTimeout(action, ms);
    return () => clearTimeout(id);
}
