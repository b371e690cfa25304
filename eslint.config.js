import js from '@eslint/js'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import tseslint from 'typescript-eslint'

// The layer fences: each pattern list names what a folder may not import.
const sdkAndTransport = [
  { group: ['firebase', 'firebase/*'], message: 'Only backend/ adapters use an SDK.' },
  { group: ['ws', 'node:*'], message: 'Only backend/ adapters speak to the network.' },
]
const testFiles = ['**/*.test.{ts,tsx}']
// The app never reaches into the server; tests under src/ that need it go through testing/.
const serverImports = {
  regex: '^(\\.\\./)+server/',
  message: 'The app imports nothing of server/; tests reach it through testing/.',
}
// The server stands on its own and on contract/, never on the app's code.
const appImports = {
  regex: '^(\\.\\./)+src/',
  message: 'The server imports nothing of src/; what both need lives in contract/.',
}
// What app and server share runs in both: no React, no DOM, no Node, nothing of either side.
const contractImports = [
  { regex: '^(\\.\\./)+(src|server|testing)/', message: 'contract/ imports only contract/.' },
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'contract/ is not a view.' },
  {
    group: ['node:*', 'ws', 'firebase', 'firebase/*'],
    message: 'contract/ runs in the app and the server alike.',
  },
]
const backendImports = {
  group: ['**/backend', '**/backend/**'],
  message: 'Only repositories and services call the backend seams.',
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'coverage', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for what the user would see, never for a fixed time.',
        },
      ],
    },
  },
  {
    // Browser tests wait for what the user would see; a timer-based sleep is a fixed wait too.
    files: ['e2e/**/*.ts', 'testing/e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for what the user would see, never for a fixed time.',
        },
        {
          selector:
            "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout'][arguments.0.type='Identifier']",
          message: 'No sleeps in browser tests: wait for a condition (waitUntil or a locator).',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'node:timers/promises', message: 'No sleeps in browser tests.' },
            { name: 'timers/promises', message: 'No sleeps in browser tests.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverImports] }],
    },
  },
  {
    files: ['server/**/*.{ts,mts,mjs,js}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [appImports] }],
    },
  },
  {
    // Test tooling is for tests: nothing the app or the server runs may import testing/.
    // (A rule of its own, so the folder fences below do not replace it.)
    files: ['src/**/*.{ts,tsx}', 'server/**/*.{ts,mts,mjs,js}'],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+testing/',
              message: 'Only tests import the test kit in testing/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: contractImports }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/app/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screen/**', '**/controller/**'], message: 'The UI kit knows no screen.' },
            backendImports,
            serverImports,
            ...sdkAndTransport,
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/screen/**',
      'src/controller/**',
      'src/app/routes/**',
      'src/app/helper/**',
      'src/serializer/**',
    ],
    // Tests start the real server the app talks to.
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [backendImports, serverImports, ...sdkAndTransport] },
      ],
    },
  },
  {
    files: ['src/screen/**/*Screen.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/firebase_helper/**', '**/repository/**'],
              message: 'Views reach repositories through their controller.',
            },
            backendImports,
            serverImports,
            ...sdkAndTransport,
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/firebase_helper/**', 'src/services/**', 'src/repository/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverImports, ...sdkAndTransport] }],
    },
  },
)
