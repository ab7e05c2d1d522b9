// The table: each figure per program as median, min and max over the rounds,
// and as the ratio to MiniBrowser, taken round by round (each program against
// the MiniBrowser run of the same round) before the median is taken.

const MB = 1024 * 1024;

/** The figures, in the order printed. `value` turns one run's result into a number (or a "n/a: ..." text). */
export const FIGURES = [
    { label: 'spawn to start page requested, ms', value: r => r.requested },
    { label: 'spawn to load beacon, ms', value: r => r.loaded },
    { label: 'spawn to page visible, ms', value: r => r.visible },
    { label: 'memory (PSS) after load, MB', value: r => r.memoryLoaded / MB },
    { label: 'memory after 1 navigation, MB', value: r => r.memory1 / MB },
    { label: 'memory after 50 navigations, MB', value: r => r.memory50 / MB },
    { label: 'memory after 200 navigations, MB', value: r => r.memory200 / MB },
    { label: 'growth from 1 to 200 navigations, %', value: r => 100 * (r.memory200 / r.memory1 - 1), noRatio: true },
    { label: 'growth per navigation, kB', value: r => (r.memory200 - r.memory1) / 199 / 1024, noRatio: true },
    { label: 'CPU idle on a long page, % of a core', value: r => r.idleCpu },
    { label: 'share post to sheet shown, ms', value: r => r.shareShown, appOnly: true },
    { label: 'target picked to app-share-success, ms', value: r => r.shareEvent, appOnly: true },
    { label: 'back press to previous page shown, ms', value: r => r.back, appOnly: true },
];

export function median(values) {
    const sorted = [...values].sort((a, b) => a - b);
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(values) {
    return values.length === 0 ? null : { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

const number = x => {
    if (!Number.isFinite(x))
        return String(x);
    const digits = Math.abs(x) >= 100 ? 0 : Math.abs(x) >= 10 ? 1 : 2;
    return x.toFixed(digits);
};

/**
 * @param {string[]} names the programs, the baseline (MiniBrowser) first
 * @param {Array<Record<string, object | undefined>>} rounds one result per program per round
 */
export function formatTable(names, rounds) {
    const baseline = names[0];
    const rows = [['figure', 'program', 'median', 'min', 'max', `x${baseline} median`, 'min', 'max']];
    for (const figure of FIGURES) {
        let first = true;
        for (const name of names) {
            if (figure.appOnly && name !== 'app')
                continue;
            const label = first ? figure.label : '';
            first = false;
            const values = rounds.map(round => round[name] && figure.value(round[name]));
            const note = values.find(v => typeof v === 'string');
            if (note !== undefined) {
                rows.push([label, name, note]);
                continue;
            }
            const numbers = values.filter(v => typeof v === 'number' && Number.isFinite(v));
            const own = summary(numbers);
            if (!own) {
                rows.push([label, name, 'no complete run']);
                continue;
            }
            const row = [label, name, number(own.median), number(own.min), number(own.max)];
            if (!figure.noRatio && !figure.appOnly && name !== baseline) {
                const ratios = rounds
                    .filter(round => round[name] && round[baseline])
                    .map(round => figure.value(round[name]) / figure.value(round[baseline]))
                    .filter(Number.isFinite);
                const ratio = summary(ratios);
                if (ratio)
                    row.push(`${ratio.median.toFixed(2)}x`, `${ratio.min.toFixed(2)}x`, `${ratio.max.toFixed(2)}x`);
            }
            rows.push(row);
        }
    }
    const isNote = row => row.length === 3;
    const widths = rows[0].map((_, i) => Math.max(...rows.filter(r => i < 2 || !isNote(r)).map(r => (r[i] ?? '').length)));
    return rows.map(row => row.map((cell, i) => {
        // A note ("n/a: ...") runs on across the number columns.
        if (i === 2 && isNote(row))
            return cell;
        return i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]);
    }).join('  ').trimEnd()).join('\n');
}
