// Lint for the whole repository. The app's TypeScript (src/, platform/) gets
// typescript-eslint's strict and type-checked rule sets against the types
// generated from this machine's .gir files; the JavaScript around it (tools/,
// harness/, tests/, bench/) gets the recommended rules, with its types checked
// by tsc (tsconfig.tools.json).

import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
    { ignores: ['node_modules/', 'build/', 'types/'] },
    {
        files: ['src/**/*.ts', 'platform/**/*.ts'],
        extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
        languageOptions: {
            parserOptions: { project: './tsconfig.json', tsconfigRootDir: import.meta.dirname },
        },
        rules: {
            // GObject signal handlers and vfuncs get arguments they do not use;
            // a leading underscore says so.
            '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
            // A value the code has just made sure of in a way the type
            // checker cannot follow (a parent the loop's condition checked,
            // a text the QR target accepted, a character's code point, a
            // handler id set before its callback can run): the assertion
            // says so at the use.
            '@typescript-eslint/no-non-null-assertion': 'off',
            // Signal callbacks are written as `() => this.close()`: that the
            // arrow returns what close() returns (nothing) misleads no one.
            '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
            // Numbers read naturally in messages and file names.
            '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
            // GLib.Error is what GIO calls fail with and is no subclass of
            // Error in the generated types; a promise rejects with it as it is.
            '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
            '@typescript-eslint/use-unknown-in-catch-callback-variable': 'off',
            // GTK 4.8's flags have no member for "none": an empty set is
            // written `0 as Gdk.ModifierType`.
            '@typescript-eslint/no-unsafe-enum-assignment': 'off',
            // A result that is a widget, a promise or nothing at all is how a
            // share target says what it did; `void` in that union means "nothing".
            '@typescript-eslint/no-invalid-void-type': 'off',
        },
    },
    {
        files: ['**/*.js', '**/*.mjs'],
        extends: [js.configs.recommended],
        languageOptions: { globals: { ...globals.node } },
        rules: {
            'no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
        },
    },
    {
        // Pages the app loads in the tests and the benchmark: browser scripts.
        files: ['tests/site/**/*.js', 'bench/site/**/*.js', 'demo/**/*.js'],
        // report() comes from the site's report.js.
        languageOptions: { globals: { ...globals.browser, ShareBridge: 'readonly', report: 'readonly' } },
    },
);
