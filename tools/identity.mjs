// The app's identity, fixed at build time like its start address: the
// application ID, the name people see, and the icon. Each is checked here so
// that a bad value stops the build with a message that says what is wrong.

import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

const ICON_SIZES = [16, 22, 24, 32, 48, 64, 96, 128, 192, 256, 512];

/** Checks a reverse-DNS application ID (as GApplication and desktop files want it). */
export function checkAppId(id) {
    if (typeof id !== 'string' || id === '')
        throw new Error('the app ID is empty: give one such as org.example.MyApp');
    if (id.length > 255)
        throw new Error(`the app ID "${id.slice(0, 40)}…" is longer than 255 characters`);
    const parts = id.split('.');
    if (parts.length < 2)
        throw new Error(`the app ID "${id}" needs at least two parts separated by dots, as in org.example.MyApp`);
    for (const part of parts) {
        if (part === '')
            throw new Error(`the app ID "${id}" has an empty part: no leading, trailing or double dots`);
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(part))
            throw new Error(`the app ID "${id}" has the part "${part}": parts use only letters, digits and _ and do not start with a digit`);
    }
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
    if ([...name].length > 64)
        throw new Error(`the app name "${name.slice(0, 40)}…" is longer than 64 characters`);
    return name;
}

/**
 * Checks an icon file and returns where it goes in the hicolor theme:
 * {kind: 'svg'} or {kind: 'png', size}.
 */
export function checkIcon(path) {
    let data;
    try {
        data = readFileSync(path);
    } catch (e) {
        if (e.code === 'ENOENT')
            throw new Error(`the icon "${path}" was not found`, { cause: e });
        if (e.code === 'EISDIR')
            throw new Error(`the icon "${path}" is a folder, not an icon file`, { cause: e });
        if (e.code === 'EACCES' || e.code === 'EPERM')
            throw new Error(`the icon "${path}" cannot be read: permission denied`, { cause: e });
        throw new Error(`the icon "${path}" cannot be read: ${e.code ?? e.message}`, { cause: e });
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

/**
 * The ID and name to use when none is given: from the site's host
 * (www.example.org → org.example, "example.org"), or a generic one for a
 * local address.
 */
export function defaultIdentity(startUrl) {
    const host = new URL(startUrl).hostname.replace(/^www\./, '');
    const local = host === 'localhost' || host.startsWith('[') || /^\d+(\.\d+){3}$/.test(host);
    if (local)
        return { appId: 'org.example.SiteApp', name: 'Site App' };
    const labels = host.split('.').map(label => label.replace(/[^A-Za-z0-9_]/g, '_').replace(/^(\d)/, '_$1'));
    const appId = labels.length >= 2 ? labels.reverse().join('.') : `org.example.${labels[0]}`;
    return { appId, name: host };
}
