// A heavier set of pages for the navigation figures, beside the light ones in
// bench/site/: articles with images, a large shared style sheet, a large
// deferred script and a web font, as real sites have. Made in memory at the
// start of a run (nothing is downloaded, nothing large is kept in the
// repository, nothing is left on disk), and served as sites serve such
// files: the pages afresh every time, the rest from the cache for an hour.

import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

export const HEAVY_PAGE_COUNT = 20;
const IMAGE_COUNT = 12;
const IMAGES_PER_PAGE = 3;
const IMAGE_SIZE = [480, 270];
const STYLE_RULES = 1000;
const SCRIPT_FUNCTIONS = 400;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/** The address of the `n`th heavy navigation: the pages repeat, so later ones find their images cached. */
export const heavyPage = n => `/heavy/page-${n % HEAVY_PAGE_COUNT}.html?n=${n}`;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++)
        c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
});

function crc32(bytes) {
    let c = 0xffffffff;
    for (const byte of bytes)
        c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
}

/** An RGB picture: a gradient under a pattern of blocks, with grain, so that it does not compress to nothing. */
export function picture(index, [width, height] = IMAGE_SIZE) {
    let seed = index + 1;
    const grain = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return (seed >>> 16) % 16;
    };
    const rows = [];
    for (let y = 0; y < height; y++) {
        const row = Buffer.alloc(1 + 3 * width);
        for (let x = 0; x < width; x++) {
            // Grain on every fourth pixel: about 230 kB a picture, as a photo might weigh.
            const g = (x + y) % 4 === 0 ? grain : () => 0;
            const block = ((x >> 5) + (y >> 5) + index) % 3 === 0 ? 60 : 0;
            row[1 + 3 * x] = (40 + 180 * x / width + block + g()) & 0xff;
            row[2 + 3 * x] = (60 + 150 * y / height + g()) & 0xff;
            row[3 + 3 * x] = (30 * index + block + g()) & 0xff;
        }
        rows.push(row);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 8; // bits per channel
    header[9] = 2; // RGB
    return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        pngChunk('IHDR', header),
        pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
        pngChunk('IEND', Buffer.alloc(0)),
    ]);
}

function styleSheet() {
    const rules = ['@font-face { font-family: "Article"; src: url("/heavy/article.ttf"); }',
        'body { margin: 0 auto; max-width: 40em; padding: 16px; font: 17px/1.5 "Article", sans-serif; color: #fff; }',
        'body.even { background: #7a3db8; } body.odd { background: #c8641e; }',
        'img { display: block; max-width: 100%; height: auto; margin: 1em 0; }',
        'nav a { margin-right: .5em; color: #fff; }'];
    for (let i = 0; i < STYLE_RULES; i++) {
        rules.push(`.c${i} > .item-${i % 37}:not(.off) { margin: ${i % 7}px ${i % 5}px; padding: ${i % 3}px; `
            + `color: #${(i * 2654435761 >>> 8 & 0xffffff).toString(16).padStart(6, '0')}; }`);
    }
    return rules.join('\n');
}

function script() {
    const lines = [];
    for (let i = 0; i < SCRIPT_FUNCTIONS; i++) {
        lines.push(`function widget${i}(parent) { const e = document.createElement('span'); `
            + `e.className = 'c${i} item-${i % 37}'; e.dataset.index = '${i}'; `
            + `e.textContent = ${JSON.stringify(`item ${i} `.repeat(8))}.trim(); parent.append(e); return e; }`);
    }
    lines.push(`document.addEventListener('DOMContentLoaded', () => {
    const aside = document.getElementById('widgets');
    for (let i = 0; i < 40; i++) window['widget' + (i * 10)](aside);
    const nav = document.querySelector('nav');
    for (let p = 0; p < ${HEAVY_PAGE_COUNT}; p++) {
        const a = document.createElement('a');
        a.href = '/heavy/page-' + p + '.html?n=' + p;
        a.textContent = 'Article ' + (p + 1);
        nav.append(a);
    }
});`);
    return lines.join('\n');
}

const WORDS = 'the quick brown fox jumps over a lazy dog while seven wizards quietly judge boxing matches'.split(' ');

function page(index) {
    const paragraphs = Array.from({ length: 12 }, (_, p) =>
        `<p>${Array.from({ length: 70 }, (_, i) => WORDS[(index * 5 + p * 3 + i) % WORDS.length]).join(' ')}.</p>`);
    const images = Array.from({ length: IMAGES_PER_PAGE },
        (_, i) => `<img src="/heavy/image-${(index * IMAGES_PER_PAGE + i) % IMAGE_COUNT}.png" width="${IMAGE_SIZE[0]}" height="${IMAGE_SIZE[1]}" alt="">`);
    // The images come after the first screen's text, so the points the
    // benchmark reads colours at stay on the page's background colour.
    const body = [...paragraphs.slice(0, 4), images[0], ...paragraphs.slice(4, 8), images[1], ...paragraphs.slice(8), images[2]];
    return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Article ${index + 1}</title>
<link rel="stylesheet" href="/heavy/site.css">
<script src="/heavy/site.js" defer></script>
<script src="/bench.js"></script>
</head>
<body>
<script>
const n = Number(new URLSearchParams(location.search).get('n'));
document.body.className = n % 2 === 0 ? 'even' : 'odd';
</script>
<nav></nav>
<h1>Article ${index + 1}</h1>
<article>
${body.join('\n')}
</article>
<aside id="widgets"></aside>
</body>
</html>
`;
}

/**
 * The heavy pages and what they load, made in memory at the start of a run,
 * as routes for the benchmark's site: path to handler.
 * @returns {Record<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void>}
 */
export function heavySiteRoutes() {
    const routes = {};
    const add = (name, type, content, cacheControl = 'max-age=3600') => {
        routes[`/heavy/${name}`] = (_req, res) => {
            res.writeHead(200, { 'content-type': type, 'cache-control': cacheControl, 'content-length': content.length });
            res.end(content);
        };
    };
    for (let i = 0; i < HEAVY_PAGE_COUNT; i++)
        add(`page-${i}.html`, 'text/html; charset=utf-8', Buffer.from(page(i)), 'no-store');
    for (let i = 0; i < IMAGE_COUNT; i++)
        add(`image-${i}.png`, 'image/png', picture(i));
    add('site.css', 'text/css; charset=utf-8', Buffer.from(styleSheet()));
    add('site.js', 'text/javascript; charset=utf-8', Buffer.from(script()));
    add('article.ttf', 'font/ttf', readFileSync(FONT));
    return routes;
}
