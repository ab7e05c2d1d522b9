// The app's own files cannot stop its start: a data folder that is no
// folder, or a state file that is no small regular file, costs what they
// keep and one line on stderr, not the start.

import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { makeHome } from '../harness/home.js';

import { appSession } from './lib/fixture.js';

/**
 * It differs from KEPT_SIZE in both width and height, so the size of the window alone tells
 * whether the state file was used.
 */
const DEFAULT_SIZE = { width: 412, height: 800 };
const KEPT_SIZE = { width: 640, height: 480 };
const KEPT = JSON.stringify({ version: 1, ...KEPT_SIZE, maximized: false, zoom: 1 });

/**
 * Nothing is launched up front because each case has to spoil its own home folder before the app
 * starts in it.
 */
const s = appSession({ display: { windowManager: true }, launch: false });

const dataFolder = home => join(home.XDG_DATA_HOME, 'org.example.SiteApp');
const stateFile = home => join(dataFolder(home), 'window-state.json');
/**
 * Returns the state file's path without creating the file: mkfifo and symlinkSync fail on a path
 * that already exists.
 */
const withDataFolder = home => {
    mkdirSync(dataFolder(home), { recursive: true });
    return stateFile(home);
};

test('a data folder or state file that cannot be used gives a start and one line', async t => {
    /** @type {Array<[string, (home: ReturnType<typeof makeHome>) => void, RegExp | null, {width: number, height: number}, boolean]>} */
    const cases = [
        // [what, how the home is set up, the one line said (null: none), the window's size, whether data is kept]
        ['the data folder is a file', home => writeFileSync(dataFolder(home), 'x'),
            /org\.example\.SiteApp is not a folder: this run keeps no site data/, DEFAULT_SIZE, false],
        ['a folder inside it is a file', home => {
            // The state file here is a good one, yet the default size is expected: one unusable
            // folder inside makes the whole run go without kept data.
            mkdirSync(dataFolder(home), { recursive: true });
            writeFileSync(join(dataFolder(home), 'mediakeys'), 'x');
            writeFileSync(stateFile(home), KEPT);
        }, /org\.example\.SiteApp\/mediakeys is not a folder: this run keeps no site data/, DEFAULT_SIZE, false],
        ['the state file is a FIFO', home => execFileSync('mkfifo', [withDataFolder(home)]),
            /window-state\.json: not read, it is no regular file/, DEFAULT_SIZE, true],
        ['the state file is a sparse file of 1 GB', home => {
            writeFileSync(withDataFolder(home), KEPT);
            // Growing the file this way writes no data: KEPT stays at the front and zero bytes
            // follow, up to 1 << 30 = 1,073,741,824. The size alone must rule the file out.
            truncateSync(stateFile(home), 1 << 30);
        }, /window-state\.json: not read, it is 1,073,741,824 bytes long, more than the 16,384/, DEFAULT_SIZE, true],
        ['the state file is JSON 2,000,000 deep', home => {
            // 2,000,000 opening and as many closing brackets make 4,000,000 bytes, so the length
            // limit turns the file away and its depth never matters.
            writeFileSync(withDataFolder(home), `${'['.repeat(2_000_000)}${']'.repeat(2_000_000)}`);
        }, /window-state\.json: not read, it is 4,000,000 bytes long/, DEFAULT_SIZE, true],
        ['the state file is JSON 5,000 deep', home => {
            // 5,000 + 5,000 brackets are 10,000 bytes, under the limit of 16,384, so this file
            // gets past the length check and is refused for its content: the outermost value is an
            // array.
            writeFileSync(withDataFolder(home), `${'['.repeat(5000)}${']'.repeat(5000)}`);
        }, /window-state\.json: the file holds no JSON object/, DEFAULT_SIZE, true],
        ['the state file is a link to a FIFO', home => {
            const fifo = join(home.HOME, 'fifo');
            execFileSync('mkfifo', [fifo]);
            symlinkSync(fifo, withDataFolder(home));
        }, /window-state\.json: not read, it is no regular file/, DEFAULT_SIZE, true],
        ['the state file is a link to a good one', home => {
            writeFileSync(join(home.HOME, 'kept.json'), KEPT);
            // A link as such is no reason to refuse: what it leads to decides, so the kept size
            // applies and nothing is said.
            symlinkSync(join(home.HOME, 'kept.json'), withDataFolder(home));
        }, null, KEPT_SIZE, true],
        ['the state file is a dangling link', home => symlinkSync(join(home.HOME, 'nothing'), withDataFolder(home)),
            null, DEFAULT_SIZE, true],
    ];
    for (const [what, setUp, line, size, keepsData] of cases) {
        const home = makeHome();
        setUp(home);
        // Without this, the load event of the previous case would satisfy the wait below before
        // this case's page has loaded.
        s.site.clearEvents();
        // The ordinary wait for the window: a start held up by its files fails here.
        const app = await s.launch({ home });
        // Runs when the whole test ends, so an app whose case fails halfway does not outlive it.
        t.after(() => app.stop());
        await s.site.waitForEvent({ type: 'load' }, `${what}: the page`);
        const { width, height } = app.geometry();
        assert.deepEqual({ width, height }, size, what);

        s.display.windows.close(app.windowId);
        assert.deepEqual(await app.exited, { code: 0, signal: null }, `${what}: a clean end`);
        // Only lines that name a path in this case's home count; other output on stderr does not
        // fail the case.
        const said = app.stderr.split('\n').filter(text => text.includes(home.HOME));
        if (line === null)
            assert.deepEqual(said, [], what);
        else
            assert.ok(said.length === 1 && line.test(said[0]), `${what}: ${said.join(' | ') || 'nothing said'}`);
        // Looked up after the app has ended. Where the data folder is itself a file, existsSync
        // gives false for a path beneath it and does not throw.
        assert.equal(existsSync(join(dataFolder(home), 'cookies.sqlite')), keepsData, `${what}: site data kept`);
    }
});

test('without a folder for user data at all, the app says why and ends', async () => {
    const home = makeHome();
    rmSync(home.XDG_DATA_HOME, { recursive: true });
    writeFileSync(home.XDG_DATA_HOME, 'x');
    // Spawned directly, since s.launch waits for a window and none is expected here. The home's
    // variables are spread last so that they win over the display's.
    const app = spawn(s.launcher, [], { env: { ...s.display.env, ...home }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    app.stderr.setEncoding('utf8').on('data', text => { stderr += text; });
    const [code] = await once(app, 'exit');
    assert.equal(code, 1, stderr);
    assert.deepEqual(stderr.split('\n').filter(text => text.includes(home.HOME)),
        [`${home.XDG_DATA_HOME} is not a folder: the app cannot start without it (the web engine's sandbox needs folders in it)`]);
});
