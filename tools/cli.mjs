// What the tools' command lines share: --help prints the usage; a mistake in
// the options (one npm kept for itself among them) is answered with one line
// that says what is wrong and the usage, and exit status 2; relative paths
// are taken from the folder the person ran npm from.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

/** Why parseArgs refused the arguments, in one short line. */
function describe(error) {
    const quoted = /'([^']*)'/.exec(error.message)?.[1] ?? '';
    switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
        return `unknown option ${quoted}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
        // "argument missing" at the end, "ambiguous" when another option follows.
        return /argument missing|ambiguous/.test(error.message)
            ? `${quoted.split(' ')[0]} needs a value`
            : error.message.split('. ')[0];
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
        return `unexpected argument ${quoted}`;
    default:
        throw error;
    }
}

/**
 * parseArgs, strict, with usage errors answered as a tool does.
 * @template {import('node:util').ParseArgsConfig} T
 * @param {string} tool the name the messages start with
 * @param {string} usage
 * @param {T} config
 */
export function parseCommandLine(tool, usage, config) {
    const args = config.args ?? process.argv.slice(2);
    const end = args.indexOf('--');
    if ((end === -1 ? args : args.slice(0, end)).some(arg => arg === '--help' || arg === '-h')) {
        console.log(usage);
        console.log('The options are explained in README.md.');
        process.exit(0);
    }
    const swallowed = optionsTakenByNpm(config.options ?? {});
    // "--name=VALUE" leaves npm the value; "--name VALUE" leaves it "true" and the value among the arguments.
    const withValue = name => {
        if (config.options?.[name].type !== 'string')
            return `--${name}`;
        const value = process.env[npmVariable(name)];
        return `--${name} ${value === 'true' ? '…' : shellWord(value)}`;
    };
    if (swallowed.length) {
        const command = process.env.npm_lifecycle_event ?? tool;
        usageError(tool, usage, `npm took ${listed(swallowed.map(name => `--${name}`))} as its own option${swallowed.length > 1 ? 's' : ''}: `
            + `put -- before the options, as in npm run ${command} -- ${swallowed.map(withValue).join(' ')}`);
    }
    let parsed;
    try {
        parsed = parseArgs({ ...config, strict: true, tokens: true });
    } catch (e) {
        usageError(tool, usage, describe(e));
    }
    // parseArgs keeps the last of an option given twice; which one was meant is not known.
    const seen = new Set();
    for (const token of parsed.tokens) {
        if (token.kind !== 'option' || config.options?.[token.name]?.multiple)
            continue;
        if (seen.has(token.name))
            usageError(tool, usage, `${token.rawName} is given more than once: give it once`);
        seen.add(token.name);
    }
    return parsed;
}

// npm's own options, which it sets in every script's environment (prefix)
// or acts on without running the script (version): never a script's option left to npm.
const NPM_OWN_OPTIONS = new Set(['prefix', 'version']);

/**
 * The options npm kept for itself: "npm run build --start-url URL", without
 * the "--" that ends npm's options, hands the script only "URL" (or
 * nothing) and sets npm_config_start_url in its environment instead.
 */
function optionsTakenByNpm(options) {
    return Object.keys(options).filter(name => !NPM_OWN_OPTIONS.has(name) && process.env[npmVariable(name)] !== undefined);
}

const listed = words => (words.length > 1 ? `${words.slice(0, -1).join(', ')} and ${words.at(-1)}` : words[0]);
const npmVariable = option => `npm_config_${option.replaceAll('-', '_')}`;
const shellWord = text => (/^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replaceAll("'", "'\\''")}'`);

const FILE_PROBLEMS = {
    ENOENT: 'does not exist',
    ENOTEMPTY: 'is a folder that is not empty',
    EISDIR: 'is a folder, not a file',
    ENOTDIR: 'cannot be reached: a part of its path is a file, not a folder',
    EACCES: 'is not allowed for this user (permission denied)',
    EPERM: 'is not allowed for this user (operation not permitted)',
    EEXIST: 'already exists',
    EROFS: 'is on a read-only file system',
    ENOSPC: 'cannot be written: the disk is full',
};

/**
 * The message of an error for a person: a file system error in plain words
 * ("/x/build is a folder, not a file") instead of Node's "EISDIR: …", any
 * other as it is.
 */
export function plainMessage(error) {
    const problem = FILE_PROBLEMS[error?.code];
    if (problem && typeof error.path === 'string')
        return `${error.path} ${problem}`;
    return error?.message ?? String(error);
}

/** @returns {never} */
export function usageError(tool, usage, problem) {
    console.error(`${tool}: ${problem}`);
    console.error(usage);
    process.exit(2);
}

/**
 * A path given on the command line, relative to where the person ran npm
 * (npm runs scripts in the repository and passes that folder as INIT_CWD).
 */
export function fromInvocationDir(path) {
    return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}
