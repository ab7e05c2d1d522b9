import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { makeTempDir } from './temp.js';

/**
 * A fresh home with the XDG folders inside it, for a session or for one or
 * more runs of the app; removed at exit.
 * @returns {{HOME: string, XDG_DATA_HOME: string, XDG_CONFIG_HOME: string, XDG_CACHE_HOME: string}}
 */
export function makeHome() {
    const home = makeTempDir('home');
    const dirs = {
        HOME: home,
        XDG_DATA_HOME: join(home, '.local/share'),
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_CACHE_HOME: join(home, '.cache'),
    };
    for (const dir of Object.values(dirs))
        mkdirSync(dir, { recursive: true });
    return dirs;
}
