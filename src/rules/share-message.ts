// What a ShareBridge message says.

/** What JSON.parse gives back. */
type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Half of a surrogate pair without the other half: no UTF-8 can carry it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The text a page asks to share, from its message: {"url": "..."} as JSON.
 * Throws a SyntaxError for a message that is not JSON and a TypeError for one
 * that is not such an object, or whose text no share target could carry
 * exactly (a lone surrogate). The text is returned as it stands: it is text
 * to the share sheet, not an address.
 */
export function decodeShareMessage(message: string): string {
    const request = JSON.parse(message) as JsonValue;
    if (!isJsonObject(request))
        throw new TypeError('a ShareBridge message must be a JSON object');
    const text = Object.hasOwn(request, 'url') ? request.url : undefined;
    if (typeof text !== 'string')
        throw new TypeError('the "url" of a ShareBridge message must be a string');
    if (LONE_SURROGATE.test(text))
        throw new TypeError('the "url" of a ShareBridge message holds a lone surrogate');
    return text;
}

function isJsonObject(value: JsonValue): value is { [key: string]: JsonValue } {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
}
