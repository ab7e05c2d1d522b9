// Reports on standard error of what a page did wrong: refused and dropped
// messages, telephone links not opened, share targets that failed. A page
// decides how often these happen, so each kind is bounded: the first few in a
// window of time are printed, the rest only counted, and one line sums them
// up when the window ends. Each report is one line, and quotes no more than
// the start of what the page sent.

/** The reports a page can cause, by the plural a summary line names them with. */
export type ReportKind =
    | 'ShareBridge messages refused'
    | 'ShareBridge messages dropped'
    | 'telephone links held back'
    | 'telephone links not opened'
    | 'shares that failed'
    | 'pages not opened in the browser'
    | 'links held back'
    | 'links not opened'
    | 'new windows refused'
    | 'pop-ups refused'
    | 'script dialogs held back'
    | 'print requests held back'
    | 'pages that stopped answering'
    | 'full-screen requests refused'
    | 'web processes ended';

export interface ReportLimits {
    /** How many reports of a kind are printed in one window. */
    readonly shown: number;
    readonly windowMs: number;
    /** How the window is named in a summary: "in the last …". */
    readonly windowName: string;
}

export const REPORT_LIMITS: ReportLimits = { shown: 5, windowMs: 60_000, windowName: 'minute' };

/** The most characters of the page's own text a report quotes. */
export const QUOTED_LENGTH = 200;

interface Window {
    readonly endsAt: number;
    shown: number;
    suppressed: number;
}

/** A summary that is due: `count` more of `kind` were not printed. */
export interface Summary {
    readonly kind: ReportKind;
    readonly count: number;
}

/**
 * The rate rule, without a clock of its own. A kind's window opens with its
 * first report and lasts `windowMs`; a report after it opens the next one.
 */
export class ReportRate {
    readonly #limits: ReportLimits;
    readonly #windows = new Map<ReportKind, Window>();

    constructor(limits: ReportLimits) {
        this.#limits = limits;
    }

    /**
     * A report of `kind` standing for `count` events at `now`: whether it is
     * printed, and the summaries of windows that ended before it (to print
     * first). A report that is not printed adds its count to the next summary.
     */
    note(kind: ReportKind, now: number, count = 1): { print: boolean; summaries: Summary[] } {
        const summaries = this.due(now);
        let window = this.#windows.get(kind);
        if (!window) {
            window = { endsAt: now + this.#limits.windowMs, shown: 0, suppressed: 0 };
            this.#windows.set(kind, window);
        }
        if (window.shown < this.#limits.shown) {
            window.shown++;
            return { print: true, summaries };
        }
        window.suppressed += count;
        return { print: false, summaries };
    }

    /** Closes every window that has ended by `now`; the summaries of those that held back reports. */
    due(now: number): Summary[] {
        const summaries: Summary[] = [];
        for (const [kind, window] of this.#windows) {
            if (now < window.endsAt)
                continue;
            this.#windows.delete(kind);
            if (window.suppressed > 0)
                summaries.push({ kind, count: window.suppressed });
        }
        return summaries;
    }

    /** When the earliest window that holds back reports ends; null when none does. */
    nextSummaryAt(): number | null {
        let at: number | null = null;
        for (const window of this.#windows.values()) {
            if (window.suppressed > 0 && (at === null || window.endsAt < at))
                at = window.endsAt;
        }
        return at;
    }
}

/** "… and 9,412 more ShareBridge messages refused in the last minute" */
export function summaryLine(summary: Summary, limits: ReportLimits = REPORT_LIMITS): string {
    return `… and ${formatCount(summary.count)} more ${summary.kind} in the last ${limits.windowName}`;
}

/** A count with thousands separators (no locale data needed). */
export function formatCount(count: number): string {
    return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The start of a text the page sent, as a JSON string literal: control
 * characters, NULs and lone surrogates show as escapes, and the line stays
 * one line. A longer text says how long it was.
 */
export function quote(text: string): string {
    if (text.length <= QUOTED_LENGTH)
        return JSON.stringify(text);
    return `${JSON.stringify(text.slice(0, QUOTED_LENGTH))}… (${formatCount(text.length)} characters)`;
}

const rate = new ReportRate(REPORT_LIMITS);
let summaryTimer = false;

/**
 * Prints `line` on standard error, unless reports of `kind` are past their
 * first few in this window; `count` is how many events the line stands for.
 */
export function report(kind: ReportKind, line: string, count = 1): void {
    const { print, summaries } = rate.note(kind, Date.now(), count);
    for (const summary of summaries)
        printerr(summaryLine(summary));
    if (print)
        printerr(line);
    scheduleSummaries();
}

/**
 * A summary is printed when its window ends, even if the page has stopped.
 * One timer at a time, set again after it ran: no long-lived source.
 */
function scheduleSummaries(): void {
    const at = rate.nextSummaryAt();
    if (at === null || summaryTimer)
        return;
    summaryTimer = true;
    setTimeout(() => {
        summaryTimer = false;
        for (const summary of rate.due(Date.now()))
            printerr(summaryLine(summary));
        scheduleSummaries();
    }, Math.max(0, at - Date.now()));
}

/** What an error says, on one line: its type and message, without a stack. */
export function describeError(error: unknown): string {
    // A GLib error is no Error, but its text names its domain and message.
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const line = text.replace(/\s*\n\s*/g, ' ');
    return line.length > QUOTED_LENGTH ? `${line.slice(0, QUOTED_LENGTH)}…` : line;
}
