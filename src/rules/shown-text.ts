// Text a page controls (an address, a host, a dialog's message, a file name)
// as the app shows it. GTK lays a label out whole, and Pango shapes all of it
// even to show the start with an ellipsis: a page's 100,000-character address
// kept the window frozen for minutes. So the text is cut here, before any
// widget sees it, and it loses the characters that would reorder the words
// around it (an override makes "\u202Eevil" read "live", and can turn the
// app's own words about).

/** The most characters of a one-line text shown: an address, a host. */
export const LINE_LENGTH = 200;
/** The most characters of a longer text shown: a dialog's message, a toast. */
export const TEXT_LENGTH = 1000;
/** The most lines of a longer text shown. */
export const TEXT_LINES = 12;

const ELLIPSIS = '…';

/**
 * Embeddings, overrides and isolates (U+202A–202E, U+2066–2069) and the
 * direction marks (U+200E, U+200F, U+061C).
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;
/** A surrogate without its other half: no character, and no UTF-8 for GTK. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
/** Controls, and the separators that end a line as a newline does. */
// eslint-disable-next-line no-control-regex -- the controls are what it finds
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;
const LINE_BREAK = /\r\n?|[\n\u2028\u2029]/g;

/** A text the page controls, shown on one line: at most `max` characters, with "…" when cut. */
export function shownLine(text: string, max = LINE_LENGTH): string {
    const { start, cut } = window(text, max);
    return limit(clean(start).replace(LINE_BREAK, ' ').replace(CONTROLS, ' '), max, cut);
}

/**
 * A longer text the page controls, shown as it breaks into lines: at most
 * `max` characters in at most `maxLines` lines, with "…" when cut.
 */
export function shownText(text: string, max = TEXT_LENGTH, maxLines = TEXT_LINES): string {
    const { start, cut } = window(text, max);
    const lines = clean(start).replace(LINE_BREAK, '\n').replace(CONTROLS, ' ').split('\n');
    const kept = lines.slice(0, maxLines).join('\n');
    return limit(kept, max, cut || lines.length > maxLines);
}

/**
 * Enough of the text's start to fill `max` characters once cleaned (a
 * removed control may make room), so that the cost stays that of a short
 * text however long the page's is.
 */
function window(text: string, max: number): { start: string; cut: boolean } {
    const room = max * 4 + 8;
    return text.length > room ? { start: text.slice(0, room), cut: true } : { start: text, cut: false };
}

function clean(text: string): string {
    return text.replace(BIDI_CONTROLS, '').replace(LONE_SURROGATE, '\ufffd');
}

/** The first `max` characters (code points, never half a pair), and "…" if anything was left out. */
function limit(text: string, max: number, cut: boolean): string {
    let end = 0;
    for (let count = 0; count < max && end < text.length; count++)
        end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
    return end < text.length || cut ? `${text.slice(0, end).trimEnd()}${ELLIPSIS}` : text;
}

/** A toast as shown: its words are a longer text, which may quote the page's. */
export function shownToast<T extends { readonly title: string }>(message: T): T {
    return { ...message, title: shownText(message.title) };
}
