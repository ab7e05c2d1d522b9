// A QR code encoder for the share sheet: byte mode, error correction level M,
// versions 1 to 10 (up to 213 bytes of ASCII, which holds an ordinary link).
// A phone camera reads it off the screen.

/** A square of modules; `dark(x, y)` is true for a dark module. */
export interface QrCode {
    size: number;
    dark(x: number, y: number): boolean;
}

// Per version at level M: error correction codewords per block, and the
// blocks as [count, data codewords per block].
const VERSIONS: { ecPerBlock: number; blocks: [number, number][]; alignment: number[] }[] = [
    { ecPerBlock: 10, blocks: [[1, 16]], alignment: [] },
    { ecPerBlock: 16, blocks: [[1, 28]], alignment: [6, 18] },
    { ecPerBlock: 26, blocks: [[1, 44]], alignment: [6, 22] },
    { ecPerBlock: 18, blocks: [[2, 32]], alignment: [6, 26] },
    { ecPerBlock: 24, blocks: [[2, 43]], alignment: [6, 30] },
    { ecPerBlock: 16, blocks: [[4, 27]], alignment: [6, 34] },
    { ecPerBlock: 18, blocks: [[4, 31]], alignment: [6, 22, 38] },
    { ecPerBlock: 22, blocks: [[2, 38], [2, 39]], alignment: [6, 24, 42] },
    { ecPerBlock: 22, blocks: [[3, 36], [2, 37]], alignment: [6, 26, 46] },
    { ecPerBlock: 26, blocks: [[4, 43], [1, 44]], alignment: [6, 28, 50] },
];

/** Level M's two bits in the format information. */
const LEVEL_M = 0b00;

/** Encodes `text` as UTF-8; returns null when it is too long for these versions. */
export function encodeQr(text: string): QrCode | null {
    const bytes = new TextEncoder().encode(text);
    // Readers guess the charset of byte-mode text; beyond ASCII, say it is UTF-8.
    const utf8 = bytes.some(byte => byte >= 0x80);
    for (let version = 1; version <= VERSIONS.length; version++) {
        const spec = VERSIONS[version - 1];
        const dataCodewords = spec.blocks.reduce((sum, [count, length]) => sum + count * length, 0);
        const countBits = version < 10 ? 8 : 16;
        if ((utf8 ? 12 : 0) + 4 + countBits + 8 * bytes.length <= 8 * dataCodewords)
            return build(version, codewords(bytes, utf8, version, dataCodewords, countBits));
    }
    return null;
}

function codewords(bytes: Uint8Array, utf8: boolean, version: number, dataCodewords: number, countBits: number): number[] {
    const bits: number[] = [];
    const put = (value: number, length: number) => {
        for (let i = length - 1; i >= 0; i--)
            bits.push((value >>> i) & 1);
    };
    if (utf8) {
        put(0b0111, 4); // ECI
        put(26, 8); // UTF-8
    }
    put(0b0100, 4); // byte mode
    put(bytes.length, countBits);
    for (const byte of bytes)
        put(byte, 8);
    put(0, Math.min(4, 8 * dataCodewords - bits.length)); // terminator
    put(0, (8 - bits.length % 8) % 8);
    const data: number[] = [];
    for (let i = 0; i < bits.length; i += 8)
        data.push(bits.slice(i, i + 8).reduce((byte, bit) => (byte << 1) | bit, 0));
    for (let pad = 0xec; data.length < dataCodewords; pad ^= 0xec ^ 0x11)
        data.push(pad);

    // Split into blocks, add each block's error correction, interleave.
    const spec = VERSIONS[version - 1];
    const divisor = reedSolomonDivisor(spec.ecPerBlock);
    const blocks: { data: number[]; ec: number[] }[] = [];
    let offset = 0;
    for (const [count, length] of spec.blocks) {
        for (let i = 0; i < count; i++) {
            const block = data.slice(offset, offset + length);
            offset += length;
            blocks.push({ data: block, ec: reedSolomonRemainder(block, divisor) });
        }
    }
    const result: number[] = [];
    const longest = Math.max(...blocks.map(b => b.data.length));
    for (let i = 0; i < longest; i++) {
        for (const block of blocks) {
            if (i < block.data.length)
                result.push(block.data[i]);
        }
    }
    for (let i = 0; i < spec.ecPerBlock; i++) {
        for (const block of blocks)
            result.push(block.ec[i]);
    }
    return result;
}

function build(version: number, data: number[]): QrCode {
    const size = 4 * version + 17;
    const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    const reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    const setFunction = (x: number, y: number, dark: boolean) => {
        modules[y][x] = dark;
        reserved[y][x] = true;
    };

    for (let i = 0; i < size; i++) {
        setFunction(6, i, i % 2 === 0);
        setFunction(i, 6, i % 2 === 0);
    }
    for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]] as const) {
        for (let dy = -4; dy <= 4; dy++) {
            for (let dx = -4; dx <= 4; dx++) {
                const x = cx + dx;
                const y = cy + dy;
                const ring = Math.max(Math.abs(dx), Math.abs(dy));
                if (x >= 0 && x < size && y >= 0 && y < size)
                    setFunction(x, y, ring !== 2 && ring !== 4);
            }
        }
    }
    const centres = VERSIONS[version - 1].alignment;
    for (const [i, cx] of centres.entries()) {
        for (const [j, cy] of centres.entries()) {
            const onFinder = (i === 0 && j === 0) || (i === 0 && j === centres.length - 1) ||
                (i === centres.length - 1 && j === 0);
            if (onFinder)
                continue;
            for (let dy = -2; dy <= 2; dy++) {
                for (let dx = -2; dx <= 2; dx++)
                    setFunction(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
            }
        }
    }
    drawFormat(setFunction, size, 0); // reserves the area; redrawn with the chosen mask
    if (version >= 7) {
        let remainder = version;
        for (let i = 0; i < 12; i++)
            remainder = (remainder << 1) ^ ((remainder >>> 11) * 0x1f25);
        const bits = (version << 12) | remainder;
        for (let i = 0; i < 18; i++) {
            const dark = ((bits >>> i) & 1) === 1;
            const a = size - 11 + i % 3;
            const b = Math.floor(i / 3);
            setFunction(a, b, dark);
            setFunction(b, a, dark);
        }
    }

    // The data, in two-module columns zigzagging up and down from the right.
    let bit = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
        if (right === 6)
            right = 5;
        const upward = ((right + 1) & 2) === 0;
        for (let step = 0; step < size; step++) {
            const y = upward ? size - 1 - step : step;
            for (const x of [right, right - 1]) {
                if (reserved[y][x])
                    continue;
                if (bit < data.length * 8)
                    modules[y][x] = ((data[bit >>> 3] >>> (7 - (bit & 7))) & 1) === 1;
                bit++;
            }
        }
    }

    let best: { mask: number; penalty: number } | null = null;
    for (let mask = 0; mask < 8; mask++) {
        applyMask(modules, reserved, mask);
        drawFormat(setFunction, size, mask);
        const score = penalty(modules);
        if (!best || score < best.penalty)
            best = { mask, penalty: score };
        applyMask(modules, reserved, mask); // undoes it
    }
    applyMask(modules, reserved, best!.mask);
    drawFormat(setFunction, size, best!.mask);

    return { size, dark: (x, y) => modules[y][x] };
}

function drawFormat(setFunction: (x: number, y: number, dark: boolean) => void, size: number, mask: number): void {
    const data = (LEVEL_M << 3) | mask;
    let remainder = data;
    for (let i = 0; i < 10; i++)
        remainder = (remainder << 1) ^ ((remainder >>> 9) * 0x537);
    const bits = ((data << 10) | remainder) ^ 0x5412;
    const dark = (i: number) => ((bits >>> i) & 1) === 1;

    for (let i = 0; i <= 5; i++)
        setFunction(8, i, dark(i));
    setFunction(8, 7, dark(6));
    setFunction(8, 8, dark(7));
    setFunction(7, 8, dark(8));
    for (let i = 9; i < 15; i++)
        setFunction(14 - i, 8, dark(i));
    for (let i = 0; i < 8; i++)
        setFunction(size - 1 - i, 8, dark(i));
    for (let i = 8; i < 15; i++)
        setFunction(8, size - 15 + i, dark(i));
    setFunction(8, size - 8, true); // the dark module
}

const MASKS: ((x: number, y: number) => boolean)[] = [
    (x, y) => (x + y) % 2 === 0,
    (_x, y) => y % 2 === 0,
    (x, _y) => x % 3 === 0,
    (x, y) => (x + y) % 3 === 0,
    (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
    (x, y) => (x * y) % 2 + (x * y) % 3 === 0,
    (x, y) => ((x * y) % 2 + (x * y) % 3) % 2 === 0,
    (x, y) => ((x + y) % 2 + (x * y) % 3) % 2 === 0,
];

function applyMask(modules: boolean[][], reserved: boolean[][], mask: number): void {
    const flip = MASKS[mask];
    for (let y = 0; y < modules.length; y++) {
        for (let x = 0; x < modules.length; x++) {
            if (!reserved[y][x] && flip(x, y))
                modules[y][x] = !modules[y][x];
        }
    }
}

/** The standard's penalty score: lower is easier for a reader. */
function penalty(modules: boolean[][]): number {
    const size = modules.length;
    const at = (x: number, y: number, vertical: boolean) => vertical ? modules[x][y] : modules[y][x];
    let score = 0;
    for (const vertical of [false, true]) {
        for (let y = 0; y < size; y++) {
            let run = 1;
            for (let x = 1; x <= size; x++) {
                if (x < size && at(x, y, vertical) === at(x - 1, y, vertical)) {
                    run++;
                    continue;
                }
                if (run >= 5)
                    score += 3 + run - 5;
                run = 1;
            }
            // Finder-like 1:1:3:1:1 with four light modules on one side.
            for (let x = 0; x + 11 <= size; x++) {
                const line = Array.from({ length: 11 }, (_, i) => at(x + i, y, vertical));
                const core = [true, false, true, true, true, false, true];
                const matches = (offset: number) => core.every((dark, i) => line[offset + i] === dark);
                const light = (from: number) => line.slice(from, from + 4).every(dark => !dark);
                if ((matches(0) && light(7)) || (matches(4) && light(0)))
                    score += 40;
            }
        }
    }
    let darkCount = 0;
    for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
            if (modules[y][x])
                darkCount++;
            if (x + 1 < size && y + 1 < size) {
                const c = modules[y][x];
                if (c === modules[y][x + 1] && c === modules[y + 1][x] && c === modules[y + 1][x + 1])
                    score += 3;
            }
        }
    }
    score += 10 * Math.floor(Math.abs(darkCount * 100 / (size * size) - 50) / 5);
    return score;
}

function gfMultiply(x: number, y: number): number {
    let z = 0;
    for (let i = 7; i >= 0; i--) {
        z = (z << 1) ^ ((z >>> 7) * 0x11d);
        z ^= ((y >>> i) & 1) * x;
    }
    return z;
}

function reedSolomonDivisor(degree: number): number[] {
    const result = new Array<number>(degree).fill(0);
    result[degree - 1] = 1;
    let root = 1;
    for (let i = 0; i < degree; i++) {
        for (let j = 0; j < degree; j++) {
            result[j] = gfMultiply(result[j], root);
            if (j + 1 < degree)
                result[j] ^= result[j + 1];
        }
        root = gfMultiply(root, 0x02);
    }
    return result;
}

function reedSolomonRemainder(data: number[], divisor: number[]): number[] {
    const result = new Array<number>(divisor.length).fill(0);
    for (const byte of data) {
        const factor = byte ^ result.shift()!;
        result.push(0);
        for (const [i, coefficient] of divisor.entries())
            result[i] ^= gfMultiply(coefficient, factor);
    }
    return result;
}
