import tseslint from 'typescript-eslint';

// Imports that run up the rooms: each makes a cycle and drags the room above into every
// chunk that the room below is part of.
const appFrame = {
  group: ['**/app/*'],
  message:
    'The app frame sits on top of everything else: importing it from below makes a cycle and drags the frame into every chunk.',
};
const screens = {
  group: ['**/screens/**'],
  message:
    'Screens sit above the rooms they draw on: importing one from below makes a cycle and drags the screen into every chunk of the room below.',
};
const abovePlatform = {
  group: ['**/ui/*', '**/catalogue/*', '**/library/*', '**/services/*'],
  message:
    'The platform ports are the bottom room: every other room builds on them, so an import from here runs back up and makes a cycle.',
};

// The database's sides: the worker's code runs in the worker (and in Node's tests), the page's
// on the main thread; they meet only through the shared protocol and port.
const pageSide = {
  group: ['**/page/*', '**/node/*'],
  message:
    "The worker side runs in the worker, which has no page: importing the page's side would load the main thread's bridge into the worker's script.",
};
const workerSide = {
  group: ['**/worker/*'],
  message:
    "The page reaches the engine only through the worker's messages: importing the worker's side would pull the wasm engine into the page's chunks.",
};

// What only the build may load (the theme plugin runs theme-scheme.ts into CSS).
const buildTimeColours =
  'The colour library (about 19 KB gzip) runs only at build time, through app/theme-scheme.ts, which the theme plugin turns into CSS custom properties: imported by run-time code it would ship in the app, the first screen included.';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'tools/stand-in/media', 'android'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.worker.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A forgotten await in a fire-and-forget app loses errors and reorders writes.
      '@typescript-eslint/no-floating-promises': 'error',
      // Type-only imports vanish from the bundle; keep them visibly apart.
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appFrame] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/main.ts', 'src/screens/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appFrame, screens] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appFrame, screens, abovePlatform] }] },
  },
  ...[
    { side: 'worker', barred: [pageSide] },
    { side: 'page', barred: [workerSide] },
    { side: 'shared', barred: [pageSide, workerSide] },
  ].map(({ side, barred }) => ({
    files: [`src/platform/sqlite/${side}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [appFrame, screens, abovePlatform, ...barred] },
      ],
    },
  })),
  {
    // The rooms' rule above is another (core) rule, so this one holds beside it in every room.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/app/theme-scheme.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@material/material-color-utilities', '**/theme-scheme'],
              message: buildTimeColours,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/material-color-utilities|theme-scheme/]',
          message: buildTimeColours,
        },
      ],
    },
  },
);
