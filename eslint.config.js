/*
 * Sets the lint rules as a list of entries, where a later entry that matches a file overrides
 * earlier ones rule by rule. General entries come first: skipped folders, the recommended sets and
 * the ban on HTML strings. The sources under src/ are then split by `viewFiles`: files on that
 * list get the browser globals, and the others are refused the DOM, storage and timers. The last
 * entry adds the folder-layer rule from scripts/folder-cycles.mjs, leaving out test files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { layersPlugin } from './scripts/folder-cycles.mjs';

// Markup from strings is banned everywhere: data must only ever become text nodes.
const noHtmlStrings = [
  { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: 'Build DOM with el(); never assign HTML strings.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build DOM with el(); never insert HTML strings.' },
  { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]", message: 'document.write is not allowed.' },
];

// Rules modules are pure: they may not reach the DOM, the window or timers.
const rulesFiles = ['src/**/*.ts'];
/**
 * Used twice, as the exception to the purity rules and as the files that get browser globals, so
 * one edit moves a file across both. A new file is held to the purity rules unless its name or
 * folder matches: src/ordering/cart-sheet.ts may use `document`, src/ordering/cart.ts may not.
 */
const viewFiles = [
  'src/**/*-screen.ts', 'src/**/*-sheet.ts', 'src/**/*-dialog.ts', 'src/**/*-view.ts',
  'src/shell/**', 'src/host/**', 'src/main.ts', 'src/**/*.test.ts', 'src/core/store.ts', 'src/core/timers.ts',
  'src/core/local-store.ts', 'src/cloud/sync-triggers.ts',
];

/**
 * `ignores` alone in an object skips those folders for the whole run; beside other keys it would
 * narrow just that entry. Setting 'no-restricted-syntax' again in a later entry would replace the
 * HTML bans for its files, not add to them.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-syntax': ['error', ...noHtmlStrings],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: rulesFiles,
    ignores: viewFiles,
    rules: {
      'no-restricted-globals': ['error',
        { name: 'document', message: 'Rules modules do not touch the DOM.' },
        { name: 'window', message: 'Rules modules do not touch the window.' },
        { name: 'localStorage', message: 'Rules modules do not touch storage.' },
        { name: 'setTimeout', message: 'Rules modules do not start timers.' },
        { name: 'setInterval', message: 'Rules modules do not start timers.' },
        { name: 'requestAnimationFrame', message: 'Rules modules do not touch the DOM.' },
      ],
    },
  },
  {
    files: viewFiles,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  // Folders of src/ form layers: no import closes a circle between two of them.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/no-folder-cycle': 'error' },
  },
);
