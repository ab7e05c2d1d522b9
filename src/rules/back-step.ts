// Which history entry a use of the back control aims at, and the step on
// its way there.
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

/** The view's history as the back control needs it. */
export interface History<Entry> {
    /** The current entry, then the ones before it; empty before a first page. */
    entries(): readonly Entry[];
    /** Starts a step to `entry`; the current entry moves once the page is there. */
    goTo(entry: Entry): void;
    /** The list changed: `added` when a new entry was made, otherwise the current entry moved. */
    onChanged(handler: (added: boolean) => void): void;
}

/** Steps back through a history, each press counting from where the last one is heading. */
export class BackSteps<Entry> {
    readonly #history: History<Entry>;
    /** The entry the last step aims at, until the view's current entry gets there. */
    #pending: Entry | null = null;

    constructor(history: History<Entry>) {
        this.#history = history;
        history.onChanged(added => {
            // Arrived, or a new entry was made and the step no longer matters.
            if (added || history.entries()[0] === this.#pending)
                this.#pending = null;
        });
    }

    /** Whether the view is on a history entry: false until a first page has loaded. */
    hasCurrentEntry(): boolean {
        return this.#history.entries().length > 0;
    }

    /** Whether a step back has somewhere to go: an earlier entry, or a step still under way. */
    canGoBack(): boolean {
        return !backFindsNowhere(this.#history.entries(), this.#pending);
    }

    /**
     * The step under way will not arrive: the web process that was to take
     * it was ended, and the view stays on its current entry.
     */
    forgetStepUnderWay(): void {
        this.#pending = null;
    }

    /**
     * Steps back one entry from where the view is or is heading. False when
     * the press finds nowhere to go (see backFindsNowhere), and the app may
     * close; true also for a press that waits on the step under way.
     */
    goBack(): boolean {
        const entries = this.#history.entries();
        if (backFindsNowhere(entries, this.#pending))
            return false;
        const target = backStepTarget(entries, this.#pending);
        if (target !== null) {
            this.#pending = target;
            this.#history.goTo(target);
        }
        return true;
    }
}
