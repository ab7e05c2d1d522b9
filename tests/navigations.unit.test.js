// Which navigations the app's policy is asked about, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

/**
 * The await at module level settles before the test below is registered, so a module that fails to
 * bundle fails the whole run here.
 */
const { asksPolicy } = await importTs('../src/rules/navigations.ts', import.meta.url);

test("the app's policy is asked about the page's navigations and redirects, not history steps or its own loads", () => {
    // Each row spreads this object and changes only what it is about. An app-issued load of type
    // 'other' is not asked about, yet the same load with isRedirect true is: the redirect
    // outweighs issuedByApp.
    const page = { url: 'https://site.test/', navigationType: 'link', isRedirect: false, issuedByApp: false };
    const cases = [
        // [navigation, asked]
        [page, true],
        [{ ...page, navigationType: 'form' }, true],
        [{ ...page, navigationType: 'other' }, true],
        [{ ...page, navigationType: 'back-forward' }, false],
        [{ ...page, navigationType: 'reload' }, false],
        [{ ...page, navigationType: 'other', issuedByApp: true }, false],
        [{ ...page, navigationType: 'other', issuedByApp: true, isRedirect: true }, true],
        [{ ...page, isRedirect: true }, true],
    ];
    // The navigation itself is the failure message, since rows have no names.
    for (const [navigation, asked] of cases)
        assert.equal(asksPolicy(navigation), asked, JSON.stringify(navigation));
});
