// What a failed load is called, what the page says about it, when it is
// tried again, and when a dying page is reloaded: rules, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const {
    failureKind, failureMessage, reloadsAfterDeath, retriesByItself, retryDelaySeconds, stallTimeoutMs,
} = await importTs('../src/rules/failure-page-rules.ts', import.meta.url);

/**
 * Only domain and code are given, so failureKind has to tell failures apart without any message
 * text. Codes 34, 38, 39 and 44 must all come out as no-connection, and 24 as no-answer.
 */
const io = code => ({ domain: 'g-io-error-quark', code });
/**
 * Used in two rows that differ only in timedOut: the same error shows nothing when a newer load
 * caused it, and counts as no-answer when the app itself gave up waiting.
 */
const CANCELLED = { domain: 'WebKitNetworkError', code: 302 };
/**
 * The ordinary circumstances. Rows spread this object and override just the fields that matter to
 * them, so each row shows what tips the decision.
 */
const ONLINE = { timedOut: false, certificateProblems: null, networkAvailable: true, redirects: 0 };
// WebKit's error after its twentieth redirect of one load has no domain.
const TOO_MANY_REDIRECTS = { domain: '', code: 0 };

test('each failure the web view reports is named as a person would, or not shown at all', () => {
    // Several rows repeat an error under other circumstances to fix which fact wins. A missing
    // network turns an unknown host into no-connection, but it does not outweigh certificate
    // problems or 20 redirects. A null kind means that no failure page is shown.
    const cases = [
        // [what happened, error, circumstances, kind]
        ['connection refused', io(39), ONLINE, 'no-connection'],
        ['connection closed at once', io(44), ONLINE, 'no-connection'],
        ['closed after the request', io(34), ONLINE, 'no-connection'],
        ['network unreachable', io(38), ONLINE, 'no-connection'],
        ['timed out', io(24), ONLINE, 'no-answer'],
        ['host unknown', { domain: 'g-resolver-error-quark', code: 0 }, ONLINE, 'not-found'],
        ['host unknown with no network', { domain: 'g-resolver-error-quark', code: 0 },
            { ...ONLINE, networkAvailable: false }, 'no-connection'],
        ['bad certificate', { domain: 'g-tls-error-quark', code: 2 }, ONLINE, 'insecure'],
        ['certificate refused first', { domain: 'g-tls-error-quark', code: 2 },
            { ...ONLINE, certificateProblems: ['unknown-ca'] }, 'insecure'],
        ['certificate refused with no network', { domain: 'g-tls-error-quark', code: 2 },
            { ...ONLINE, certificateProblems: ['unknown-ca'], networkAvailable: false }, 'insecure'],
        ['cancelled for a newer load', CANCELLED, ONLINE, null],
        ['stopped by the app for want of an answer', CANCELLED, { ...ONLINE, timedOut: true }, 'no-answer'],
        ['a download, or a redirect to tel:', { domain: 'WebKitPolicyError', code: 102 }, ONLINE, null],
        ['a scheme the view cannot show', { domain: 'WebKitPolicyError', code: 101 }, ONLINE, null],
        ['something unforeseen', { domain: 'soup-session-error-quark', code: 7 }, ONLINE, 'no-connection'],
        ['a redirect loop, stopped by the engine', TOO_MANY_REDIRECTS, { ...ONLINE, redirects: 20 }, 'redirect-loop'],
        ['a refused connection after a few redirects', io(39), { ...ONLINE, redirects: 3 }, 'no-connection'],
        ['a redirect loop with no network left', TOO_MANY_REDIRECTS, { ...ONLINE, redirects: 20, networkAvailable: false },
            'redirect-loop'],
    ];
    for (const [what, error, circumstances, kind] of cases)
        assert.equal(failureKind(error, circumstances), kind, String(what));
});

test('only failures that may mend by themselves are retried without being asked', () => {
    // filter keeps the order of its input, so the expected list must follow the order of the kinds
    // here. A new kind has to be added to this list to be covered at all.
    const retried = ['no-connection', 'not-found', 'no-answer', 'insecure', 'redirect-loop', 'crashed', 'not-responding']
        .filter(retriesByItself);
    assert.deepEqual(retried, ['no-connection', 'not-found', 'no-answer']);
});

test('the page names the address, and for a certificate its most telling problem', () => {
    const uri = 'https://127.0.0.1:8443/';
    // Where a certificate has two problems, only one line about it is expected: bad-identity is
    // told rather than unknown-ca, and expired rather than bad-identity.
    const cases = [
        // [kind, certificate problems, title, lines]
        ['no-connection', null, 'No connection', [uri]],
        ['not-found', null, 'The site cannot be found', [uri]],
        ['no-answer', null, 'The site did not answer', [uri]],
        ['crashed', null, 'The page stopped working', [uri]],
        ['insecure', ['unknown-ca'], 'The connection is not secure',
            [uri, 'Its certificate was issued by an authority this device does not trust.']],
        ['insecure', ['unknown-ca', 'bad-identity'], 'The connection is not secure',
            [uri, 'Its certificate was issued for another site.']],
        ['insecure', ['bad-identity', 'expired'], 'The connection is not secure',
            [uri, 'Its certificate has expired, or the clock of this device is wrong.']],
        // Refused with nothing said about the certificate (a TLS error alone).
        ['insecure', null, 'The connection is not secure', [uri, 'Its certificate was refused.']],
        ['redirect-loop', null, 'The page keeps redirecting',
            [uri, 'The site sends this address on to another, again and again, without end.']],
        ['not-responding', null, 'The page is not responding',
            [uri, 'It may answer again after a while, or it can be reloaded.'], ['Wait', 'Reload']],
    ];
    // The default stands in for the fifth element that most rows leave out, so a row lists its
    // buttons only when they are not the single Try Again.
    for (const [kind, problems, title, lines, buttons = ['Try Again']] of cases) {
        const message = failureMessage(kind, uri, problems);
        assert.equal(message.title, title, String(kind));
        assert.deepEqual(message.lines, lines, `${kind} ${problems}`);
        // Dropping empty labels lets a message without a second button compare equal to a list of
        // one, whether that label is missing or null.
        assert.deepEqual([message.buttonLabel, message.otherButtonLabel].filter(Boolean), buttons, String(kind));
        assert.match(message.iconName, /-symbolic$/);
    }
});

test('automatic retries wait 2, 4, 8 … seconds, then once a minute', () => {
    // Attempts count from 1. The fifth waits 32 s; doubling again would give 64, so the sixth is
    // held at 60, and the fiftieth shows that the limit lasts. map also passes the index and the
    // array, so the function must go by its first argument alone.
    const delays = [1, 2, 3, 4, 5, 6, 7, 50].map(retryDelaySeconds);
    assert.deepEqual(delays, [2, 4, 8, 16, 32, 60, 60, 60]);
});

test('a page is reloaded after its web process dies, until the third death within a minute', () => {
    const s = 1000;
    // The edge of the minute is exclusive: at 60 s a death at 0 no longer counts, which leaves two
    // and a reload, while at 59 s it still does and makes three.
    const cases = [
        // [deaths so far including this one (ms), now, reloads]
        [[0], 0, true],
        [[0, 2 * s], 2 * s, true],
        [[0, 2 * s, 4 * s], 4 * s, false],
        // The first death is over a minute old: two within the minute.
        [[0, 50 * s, 60 * s], 60 * s, true],
        [[0, 30 * s, 59 * s], 59 * s, false],
        [[0, 100 * s, 200 * s, 300 * s], 300 * s, true],
    ];
    for (const [deaths, now, reloads] of cases)
        assert.equal(reloadsAfterDeath(deaths, now), reloads, `deaths at ${deaths} now ${now}`);
});

test('a load gets 30 s to begin showing a page, or the time the environment sets', () => {
    // The setting is text in seconds, fractions allowed, and the result is in milliseconds: '0.5'
    // gives 500. Zero, a negative number or a word falls back to 30000, so '0' does not switch the
    // limit off.
    const cases = [[null, 30000], ['2', 2000], ['0.5', 500], ['0', 30000], ['-3', 30000], ['soon', 30000], ['', 30000]];
    for (const [setting, ms] of cases)
        assert.equal(stallTimeoutMs(setting), ms, `setting ${JSON.stringify(setting)}`);
});
