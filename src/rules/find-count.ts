// What the find bar's count says ("3 of 7"). WebKit reports how many
// matches there are, but not which one is selected after a step: the
// position is kept here, as steps taken since the search began.

/** More matches than this are not counted one by one. */
export const MAX_COUNTED_MATCHES = 1000;

export interface FindCount {
    /** The text searched for; empty when no search is going on. */
    readonly text: string;
    /** How many matches the page has, or null until the page has counted them. */
    readonly total: number | null;
    /** Steps forward (positive) or back (negative) from the first match. */
    readonly steps: number;
}

export const NO_SEARCH: FindCount = { text: '', total: null, steps: 0 };

/** A new text to find: the page selects its first match. */
export function searched(text: string): FindCount {
    return { text, total: null, steps: 0 };
}

/** The page counted `total` matches of `text`; a count for an earlier text is stale. */
export function counted(count: FindCount, text: string, total: number): FindCount {
    return text === count.text && text !== '' ? { ...count, total } : count;
}

/** One step to the next (+1) or previous (-1) match, wrapping at either end. */
export function stepped(count: FindCount, by: 1 | -1): FindCount {
    return count.text === '' || count.total === 0 ? count : { ...count, steps: count.steps + by };
}

/** The count as the bar shows it; empty while there is nothing to say yet. */
export function countLabel(count: FindCount): string {
    const { text, total, steps } = count;
    if (text === '' || total === null)
        return '';
    if (total === 0)
        return 'No matches';
    if (total > MAX_COUNTED_MATCHES)
        return `More than ${MAX_COUNTED_MATCHES}`;
    const position = ((steps % total) + total) % total + 1;
    return `${position} of ${total}`;
}
