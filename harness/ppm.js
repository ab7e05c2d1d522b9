// Window pictures, as the screenshot tools write them.

/** A binary PPM (P6) as {width, height, pixel(x, y) -> 0xRRGGBB}. */
export function parsePpm(buffer) {
    const header = [];
    let offset = 0;
    while (header.length < 4) {
        while (/\s/.test(String.fromCharCode(buffer[offset])))
            offset++;
        if (buffer[offset] === 0x23) { // a comment line
            while (buffer[offset] !== 0x0a)
                offset++;
            continue;
        }
        let token = '';
        while (!/\s/.test(String.fromCharCode(buffer[offset])))
            token += String.fromCharCode(buffer[offset++]);
        header.push(token);
    }
    offset++;
    const [magic, width, height, max] = header;
    if (magic !== 'P6' || max !== '255')
        throw new Error(`not an 8-bit binary PPM: ${header.join(' ')}`);
    const data = buffer.subarray(offset);
    return {
        /** The picture as it came. */
        ppm: buffer,
        width: +width,
        height: +height,
        pixel(x, y) {
            const i = (y * +width + x) * 3;
            return (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
        },
    };
}

/** The runs of white pixels down column `x` of a picture, top to bottom: [{start, end}]. */
export function whiteRuns(shot, x) {
    const runs = [];
    for (let y = 0; y < shot.height; y++) {
        if (shot.pixel(x, y) !== 0xffffff)
            continue;
        if (runs.length > 0 && runs.at(-1).end === y - 1)
            runs.at(-1).end = y;
        else
            runs.push({ start: y, end: y });
    }
    return runs;
}
