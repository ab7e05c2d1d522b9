// The app's identity, fixed at build time like its start address: the
// application ID, the name people see, and the icon. Each is checked here so
// that a bad value stops the build with a message that says what is wrong.

import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import { domainToUnicode } from 'node:url';

const ICON_SIZES = [16, 22, 24, 32, 48, 64, 96, 128, 192, 256, 512];
// The desktop reads an app's icon whenever a menu, app grid or window switcher
// shows it. The largest standard size, 512x512 pixels, takes 1 MiB even
// uncompressed: a bigger file holds more than an icon can show, and slows
// every one of those reads.
const ICON_MAX_BYTES = 1024 * 1024;
const NAME_LENGTH = 64;

/**
 * Checks a reverse-DNS application ID as everything that reads it wants it:
 * GApplication and D-Bus (parts of letters, digits and _, none starting with
 * a digit, 255 characters at most) and AppStream, whose validator refuses a
 * desktop app's ID of fewer than three parts, a domain part (the first two)
 * with capitals, and an ID starting with _.
 */
export function checkAppId(id) {
    if (typeof id !== 'string' || id === '')
        throw new Error('the app ID is empty: give one such as org.example.MyApp');
    if (id.length > 255)
        throw new Error(`the app ID "${id.slice(0, 40)}…" is longer than 255 characters`);
    if (id.includes('-'))
        throw new Error(`the app ID "${id}" has a hyphen, which app IDs avoid (D-Bus and AppStream advise against it): use _ instead, as in ${id.replaceAll('-', '_')}`);
    const parts = id.split('.');
    if (parts.includes(''))
        throw new Error(`the app ID "${id}" has an empty part: no leading, trailing or double dots`);
    for (const part of parts) {
        if (/^[0-9]/.test(part) && /^[A-Za-z0-9_]+$/.test(part))
            throw new Error(`the app ID "${id}" has the part "${part}", which starts with a digit: put _ before it, as in ${parts.map(p => p === part ? `_${p}` : p).join('.')}`);
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(part))
            throw new Error(`the app ID "${id}" has the part "${part}": parts use only letters, digits and _ and do not start with a digit`);
    }
    if (parts.length < 3)
        throw new Error(`the app ID "${id}" has ${parts.length} parts: an app's ID needs at least three (AppStream, which software centres read, refuses fewer), as in ${id}.MyApp`);
    if (id.startsWith('_'))
        throw new Error(`the app ID "${id}" starts with _: start it with a letter, as a domain name does`);
    const domain = parts.slice(0, 2).join('.');
    if (domain !== domain.toLowerCase())
        throw new Error(`the app ID "${id}" has capitals in its domain part (${domain}), which AppStream refuses: write it in lower case, as in ${[domain.toLowerCase(), ...parts.slice(2)].join('.')}`);
    return id;
}

/** Checks the name shown in menus and app lists. */
export function checkAppName(name) {
    if (typeof name !== 'string' || name.trim() === '')
        throw new Error('the app name is empty');
    if (name !== name.trim())
        throw new Error(`the app name "${name}" starts or ends with white space`);
    if (/[\p{Cc}\p{Cf}]/u.test(name))
        throw new Error('the app name contains control characters (such as a line break)');
    if ([...name].length > NAME_LENGTH)
        throw new Error(`the app name "${name.slice(0, 40)}…" is longer than 64 characters`);
    return name;
}

/** Why an icon file cannot be read, in words. */
function unreadableIcon(path, e) {
    if (e.code === 'ENOENT')
        return new Error(`the icon "${path}" was not found`, { cause: e });
    if (e.code === 'EISDIR')
        return new Error(`the icon "${path}" is a folder, not an icon file`, { cause: e });
    if (e.code === 'EACCES' || e.code === 'EPERM')
        return new Error(`the icon "${path}" cannot be read: permission denied`, { cause: e });
    return new Error(`the icon "${path}" cannot be read: ${e.code ?? e.message}`, { cause: e });
}

/**
 * Checks an icon file and returns where it goes in the hicolor theme:
 * {kind: 'svg'} or {kind: 'png', size}.
 */
export function checkIcon(path) {
    let data;
    try {
        const stats = statSync(path);
        // A device or pipe (/dev/zero, say) is read without end.
        if (!stats.isFile() && !stats.isDirectory())
            throw new Error(`the icon "${path}" is not a file`);
        const { size } = stats;
        if (size > ICON_MAX_BYTES) {
            throw new Error(`the icon "${path}" is ${(size / 2 ** 20).toFixed(1)} MiB: an icon file must be 1 MiB at most `
                + '(512x512 pixels take 1 MiB uncompressed, and the desktop reads the file whenever it shows the icon): '
                + 'export a simpler SVG or a PNG');
        }
        data = readFileSync(path);
    } catch (e) {
        throw e.code === undefined ? e : unreadableIcon(path, e);
    }
    switch (extname(path).toLowerCase()) {
    case '.svg': {
        const text = data.toString('utf8');
        const start = text.replace(/^\uFEFF?\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*/, '');
        if (!/^<svg[\s>]/.test(start) || !/<\/svg>\s*$/.test(text))
            throw new Error(`the icon "${path}" is not an SVG image (it has no <svg> root element)`);
        return { kind: 'svg' };
    }
    case '.png': {
        const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
        if (data.length < 24 || !data.subarray(0, 8).equals(signature) || data.toString('latin1', 12, 16) !== 'IHDR')
            throw new Error(`the icon "${path}" is not a PNG image`);
        const width = data.readUInt32BE(16);
        const height = data.readUInt32BE(20);
        if (width !== height)
            throw new Error(`the icon "${path}" is ${width}x${height}: an icon must be square`);
        if (!ICON_SIZES.includes(width))
            throw new Error(`the icon "${path}" is ${width}x${width}: use one of ${ICON_SIZES.map(s => `${s}x${s}`).join(', ')}`);
        return { kind: 'png', size: width };
    }
    default:
        throw new Error(`the icon "${path}" is neither an .svg nor a .png file`);
    }
}

/** A host's label as a part of an app ID: _ for any other character, and before a digit. */
const idPart = label => label.replace(/[^a-z0-9_]/g, '_').replace(/^[0-9]/, '_$&');

/**
 * The ID and name to use when none is given, from the site's address, so
 * that two sites (and two local servers on different ports) never share an
 * app. The ID is the host reversed (www.example.org → org.example.www, a
 * host of two labels with "site" after it: example.org → org.example.site);
 * a host that is no domain name (an IP address, localhost, a one-label
 * name) goes under org.example (127.0.0.1 → org.example.ip127_0_0_1); a
 * port is one more part (port8001). The name is the host as people read it,
 * without www, with its port.
 */
export function defaultIdentity(startUrl) {
    const url = new URL(startUrl);
    const host = url.hostname.replace(/\.$/, '');
    const isIp = host.startsWith('[') || /^[0-9]+(\.[0-9]+){3}$/.test(host);
    let parts;
    if (isIp)
        parts = ['org', 'example', `ip${host.replace(/[[\]]/g, '').replace(/[.:]/g, '_')}`];
    else if (!host.includes('.'))
        parts = ['org', 'example', idPart(host)];
    else
        parts = host.split('.').reverse().map(idPart);
    if (parts.length < 3)
        parts.push('site');
    if (url.port !== '')
        parts.push(`port${url.port}`);

    const shownHost = isIp ? host : domainToUnicode(host).replace(/^www\./, '');
    const name = url.port === '' ? shownHost : `${shownHost}:${url.port}`;
    return {
        appId: parts.join('.'),
        // The end of a long host says most about the site.
        name: [...name].length > NAME_LENGTH ? `…${[...name].slice(-(NAME_LENGTH - 1)).join('')}` : name,
    };
}
