// What the tools' command lines share: a mistake in the options is answered
// with one line that says what is wrong and the usage, and exit status 2;
// relative paths are taken from the folder the person ran npm from.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

/** Why parseArgs refused the arguments, in one short line. */
function describe(error) {
    const quoted = /'([^']*)'/.exec(error.message)?.[1] ?? '';
    switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
        return `unknown option ${quoted}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
        return /argument missing/.test(error.message)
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
    try {
        return parseArgs({ ...config, strict: true });
    } catch (e) {
        usageError(tool, usage, describe(e));
    }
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
