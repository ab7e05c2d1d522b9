// Which history entry a use of the back control aims at.
//
// A step back takes a moment: the view's current entry moves only once the
// page is there. A second press before then must go one entry further, not
// repeat the first step, so each press counts from where the view is going.

/**
 * The entry one step back: `entries` is the history nearest first (the
 * current entry, then the ones before it), `pending` the target of a step
 * that has not yet taken place, if any. Null when there is no earlier entry.
 * A pending target no longer in the history counts from the current entry.
 */
export function backStepTarget<Entry>(entries: readonly Entry[], pending: Entry | null): Entry | null {
    const position = pending === null ? 0 : Math.max(entries.indexOf(pending), 0);
    return entries[position + 1] ?? null;
}

/**
 * Whether a use of the back control finds nowhere to go, so that the app may
 * end: no earlier entry, and no step on its way to one. While a step is under
 * way the view's history can lag behind the page (a page that adds entries
 * faster than they reach the view), so the app ends only once the view is on
 * its first entry, not while heading for it.
 */
export function backFindsNowhere<Entry>(entries: readonly Entry[], pending: Entry | null): boolean {
    const stepUnderWay = pending !== null && entries.indexOf(pending) > 0;
    return !stepUnderWay && backStepTarget(entries, pending) === null;
}
