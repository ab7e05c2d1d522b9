// The JSON reader.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Decodes a JSON text; throws a SyntaxError when the text is not JSON. */
export function parseJson(text: string): JsonValue {
    return JSON.parse(text) as JsonValue;
}
