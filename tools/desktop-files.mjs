// The files that make the app known to the desktop: a desktop entry and an
// AppStream metainfo file, generated from the app's identity, and checked
// with the tools that read them.

import { spawnSync } from 'node:child_process';
import { basename } from 'node:path';

const escapeXml = text => text.replace(/[<>&"']/g, c => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', '"': 'quot', "'": 'apos' }[c]};`);
// Desktop entry values: backslash escapes, and no leading space.
const escapeDesktopValue = text => text.replace(/\\/g, '\\\\');
// An Exec program path: quoted when it has anything but plain path characters,
// and with % doubled (a lone % starts a field code).
const quoteExec = path => (/^[A-Za-z0-9_./+-]+$/.test(path)
    ? path
    : escapeDesktopValue(`"${path.replace(/["`$\\]/g, c => `\\${c}`)}"`)).replace(/%/g, '%%');

/**
 * @param {{appId: string, name: string, exec: string}} app
 *   exec: the launcher as the desktop should start it (an absolute path once installed).
 */
export function desktopEntry({ appId, name, exec }) {
    return `[Desktop Entry]
Type=Application
Name=${escapeDesktopValue(name)}
Exec=${quoteExec(exec)}
Icon=${appId}
Terminal=false
Categories=Network;
StartupNotify=true
StartupWMClass=${appId}
X-Purism-FormFactor=Workstation;Mobile;
`;
}

/**
 * @param {{appId: string, name: string, startUrl: string, version: string, date: string}} app
 */
export function metainfo({ appId, name, startUrl, version, date }) {
    const host = new URL(startUrl).host;
    return `<?xml version="1.0" encoding="UTF-8"?>
<component type="desktop-application">
  <id>${escapeXml(appId)}</id>
  <metadata_license>CC0-1.0</metadata_license>
  <project_license>MIT</project_license>
  <name>${escapeXml(name)}</name>
  <summary>Shows ${escapeXml(host)} in a window of its own</summary>
  <description>
    <p>${escapeXml(name)} shows ${escapeXml(host)} in its own window. The back control walks back through the site's pages, telephone links open in the system's dialer, and the site can share links.</p>
  </description>
  <launchable type="desktop-id">${escapeXml(appId)}.desktop</launchable>
  <url type="homepage">${escapeXml(startUrl)}</url>
  <provides>
    <binary>${escapeXml(appId)}</binary>
  </provides>
  <recommends>
    <control>keyboard</control>
    <control>pointing</control>
    <control>touch</control>
  </recommends>
  <requires>
    <display_length compare="ge">360</display_length>
  </requires>
  <content_rating type="oars-1.1"/>
  <releases>
    <release version="${escapeXml(version)}" date="${escapeXml(date)}"/>
  </releases>
</component>
`;
}

/**
 * Runs Debian's validators over the written desktop entry and metainfo
 * file, when they are installed (desktop-file-utils, appstream), and throws
 * with the first problem they name. AppStream's warnings fail too, as they
 * fail `appstreamcli validate`; its infos and pedantic notes do not.
 * @param {{desktopEntry: string, metainfo: string}} paths
 */
export function validateDesktopFiles({ desktopEntry: entryPath, metainfo: metainfoPath }) {
    /** @type {Array<{command: string, options: string[], path: string}>} */
    const checks = [
        { command: 'desktop-file-validate', options: [], path: entryPath },
        { command: 'appstreamcli', options: ['validate', '--no-net', '--no-color'], path: metainfoPath },
    ];
    for (const { command, options, path } of checks) {
        const result = spawnSync(command, [...options, path], { encoding: 'utf8' });
        if (/** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ENOENT')
            continue;
        if (result.error)
            throw result.error;
        if (result.status !== 0) {
            const output = `${result.stdout}\n${result.stderr}`;
            const problem = output.split('\n').map(line => line.trim())
                .find(line => /^(E|W):|error:|warning:/.test(line)) ?? output.trim().split('\n')[0];
            throw new Error(`${basename(path)} does not pass ${[command, ...options].join(' ')}: ${problem}`);
        }
    }
}
