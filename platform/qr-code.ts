// QR codes for the share sheet: byte mode, error correction level M, versions
// 1 to 10 (up to 213 bytes of ASCII, which holds an ordinary link). A phone
// camera reads such a code off the screen from across a desk.

// The package names no entry point that esbuild's neutral platform reads, so
// its file is named.
import qrcodegen from 'nayuki-qr-code-generator/index.js';

/** A square of modules; `dark(x, y)` is true for a dark module. */
export interface QrCode {
    size: number;
    dark(x: number, y: number): boolean;
}

const { QrCode: Encoder, QrSegment } = qrcodegen;
const LARGEST_VERSION = 10;
/** The ECI assignment number of UTF-8. */
const UTF8 = 26;

/** Encodes `text` as UTF-8; returns null when it is too long for these versions. */
export function encodeQr(text: string): QrCode | null {
    const bytes = [...new TextEncoder().encode(text)];
    const segments = [QrSegment.makeBytes(bytes)];
    // Readers guess the charset of byte-mode text; beyond ASCII, say it is UTF-8.
    if (bytes.some(byte => byte >= 0x80))
        segments.unshift(QrSegment.makeEci(UTF8));
    let code: qrcodegen.QrCode;
    try {
        code = Encoder.encodeSegments(segments, Encoder.Ecc.MEDIUM, 1, LARGEST_VERSION, -1, false);
    } catch (error) {
        // The library's answer for a text that no version in the range holds.
        if (error instanceof RangeError)
            return null;
        throw error;
    }
    return { size: code.size, dark: (x, y) => code.getModule(x, y) };
}
