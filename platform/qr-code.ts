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

/**
 * Data bits each version holds at level M (its data codewords, 8 bits each),
 * from the QR code tables; versions 1 to LARGEST_VERSION.
 */
const DATA_BITS = [16, 28, 44, 64, 86, 108, 124, 154, 182, 216].map(codewords => 8 * codewords);

/** The segments `text` is encoded as: its UTF-8 bytes, marked as UTF-8 beyond ASCII. */
function segmentsOf(text: string): qrcodegen.QrSegment[] {
    const bytes = [...new TextEncoder().encode(text)];
    const segments = [QrSegment.makeBytes(bytes)];
    // Readers guess the charset of byte-mode text; beyond ASCII, say it is UTF-8.
    if (bytes.some(byte => byte >= 0x80))
        segments.unshift(QrSegment.makeEci(UTF8));
    return segments;
}

/**
 * Whether `text` fits a code of these versions, worked out from its length
 * alone: encoding it takes tens of milliseconds, which a share sheet that
 * only asks whether to offer the code should not spend.
 */
export function fitsQr(text: string): boolean {
    const segments = segmentsOf(text);
    // The length field grows at version 10, so each version is asked.
    return DATA_BITS.some((bits, index) => QrSegment.getTotalBits(segments, index + 1) <= bits);
}

/** Encodes `text` as UTF-8; returns null when it is too long for these versions. */
export function encodeQr(text: string): QrCode | null {
    let code: qrcodegen.QrCode;
    try {
        code = Encoder.encodeSegments(segmentsOf(text), Encoder.Ecc.MEDIUM, 1, LARGEST_VERSION, -1, false);
    } catch (error) {
        // The library's answer for a text that no version in the range holds.
        if (error instanceof RangeError)
            return null;
        throw error;
    }
    return { size: code.size, dark: (x, y) => code.getModule(x, y) };
}
