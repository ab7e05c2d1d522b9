// The reports of `xev -root -event substructure`, read line by line: each
// report is a header line ("ConfigureNotify event, serial ...") and lines
// of fields, and xev puts the empty line that ends a report before the
// next one. A report is taken as soon as its lines tell it all, not at that
// empty line: the last change would otherwise wait for the next one.

/** A notification about one of the root window's children, as `xev` reports it. */
export type ScreenEvent =
    | { readonly kind: 'create'; readonly window: number; readonly x: number; readonly y: number; readonly width: number; readonly height: number }
    | { readonly kind: 'map' | 'unmap' | 'destroy' | 'circulate'; readonly window: number }
    | {
        readonly kind: 'configure'; readonly window: number;
        readonly x: number; readonly y: number; readonly width: number; readonly height: number;
        /** The sibling it now lies directly above; 0 at the bottom of the stack. */
        readonly above: number;
    }
    | { readonly kind: 'reparent'; readonly window: number; readonly parent: number; readonly root: number };

/** A report's lines read so far, after its header, and whether they have told it. */
export interface PendingReport {
    readonly kind: string;
    readonly text: string;
    readonly taken: boolean;
}

const EVENT_HEADER = /^(\w+)Notify event/;
const EVENT_WINDOW = /\bevent (0x[0-9a-f]+), window (0x[0-9a-f]+)/;
const CREATED_WINDOW = /\bparent 0x[0-9a-f]+, window (0x[0-9a-f]+)/;
const PLACE = /\((-?\d+),(-?\d+)\), width (\d+), height (\d+)/;
const ABOVE = /\babove (0x[0-9a-f]+)/;
const NEW_PARENT = /\bparent (0x[0-9a-f]+),\s*\(/;

/** The event an `xev` report describes, or null for one that says nothing usable. */
function parseEvent(kind: string, text: string): ScreenEvent | null {
    const place = PLACE.exec(text);
    const where = place && { x: Number(place[1]), y: Number(place[2]), width: Number(place[3]), height: Number(place[4]) };
    if (kind === 'Create') {
        const created = CREATED_WINDOW.exec(text);
        return created && where && { kind: 'create', window: Number(created[1]), ...where };
    }
    const named = EVENT_WINDOW.exec(text);
    if (!named)
        return null;
    const window = Number(named[2]);
    switch (kind) {
    case 'Map':
    case 'Unmap':
    case 'Destroy':
    case 'Circulate':
        return { kind: kind.toLowerCase() as 'map' | 'unmap' | 'destroy' | 'circulate', window };
    case 'Configure': {
        const above = ABOVE.exec(text);
        return where && above && { kind: 'configure', window, ...where, above: Number(above[1]) };
    }
    case 'Reparent': {
        const parent = NEW_PARENT.exec(text);
        return parent && { kind: 'reparent', window, parent: Number(parent[1]), root: Number(named[1]) };
    }
    default:
        return null;
    }
}

/**
 * Reads one more line. `event` is the report now told in full, or null for
 * one whose lines ended without telling anything usable; absent while
 * nothing is to be told yet.
 */
export function readReportLine(pending: PendingReport | null, line: string): { pending: PendingReport | null; event?: ScreenEvent | null } {
    const header = EVENT_HEADER.exec(line);
    if (header)
        return { pending: { kind: header[1], text: '', taken: false } };
    if (!pending)
        return { pending: null };
    if (line.trim() === '')
        return pending.taken ? { pending: null } : { pending: null, event: null };
    if (pending.taken)
        return { pending };
    const text = `${pending.text} ${line}`;
    const event = parseEvent(pending.kind, text);
    return event ? { pending: { ...pending, text, taken: true }, event } : { pending: { ...pending, text } };
}
