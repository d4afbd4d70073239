import { readFileSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/*
 * The layout's import rules. A screen (src/pages/X.tsx) and its components folder import their
 * own folder, the shared components, src/util/ and the tab frame's interface; the shared
 * components import src/util/ and the tab frame's interface; the helpers in src/util/ import
 * src/util/; the platform code in src/util/platform/ imports its own modules (and the two leaf
 * helpers errors and unwaited). Outside src/util/platform/, only its interfaces are imported,
 * never a platform's implementation. The tab frame (src/tabFrame/) draws the screens; the
 * modules of its interface, which the screens use, import only each other and src/util/.
 */

/** Each screen's components folder, and the screen files that own it. */
const SCREEN_FOLDERS = {
  home: ['HomePage.tsx'],
  radar: ['RadarPage.tsx'],
  analysis: ['AnalysisPage.tsx'],
  accounts: ['LoginPage.tsx', 'ProfilePage.tsx', 'ProfileInfo.tsx'],
  // The city list sits beside the settings screen, which alone shows it.
  settings: ['SettingsPage.tsx', 'cities.ts', 'cities.test.ts'],
};

/** Modules of a folder besides its components that a screen's folder may import. */
const SCREEN_EXTRAS = { settings: ['pages/cities'] };

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The tab frame's interface: the tabs' one definition, the selected-tab controller, the tab
 * stacks and a screen's view of its tab. The frame's other modules draw the screens.
 */
const TAB_FRAME_INTERFACES = ['tabs', 'navBarController', 'tabStacks', 'useTabShown'];
const TAB_FRAME_INTERFACE_PATHS = TAB_FRAME_INTERFACES.map((name) => `tabFrame/${name}`);
const TAB_FRAME_INTERFACE_FILES = TAB_FRAME_INTERFACES.map((name) => `src/tabFrame/${name}.ts`);
/** The frame's modules that draw the screens, which its interface must not import. */
const TAB_FRAME_DRAWING = ['TabFrame', 'TabBar'];

/**
 * A pattern that forbids every `@/` import except those under the given prefixes and the given
 * whole modules.
 */
function onlyUnder(prefixes, message, modules = []) {
  const allowed = [
    ...prefixes.map((prefix) => escape(prefix)),
    ...modules.map((module) => `${escape(module)}$`),
  ].join('|');
  return { regex: `^@/(?!(${allowed}))`, message };
}

const relativeParent = {
  regex: '^\\.\\./',
  message:
    'Import through the @/ path (@/util/..., @/pages/components/<folder>/...), so that where a ' +
    'module lives can be seen and the layout rules can check it.',
};

/** What the rest of the app may import of src/util/platform/: its interfaces. */
const PLATFORM_INTERFACES = [
  'backButton',
  'sql/driver',
  'sql/platformDriver',
  'location/deviceLocation',
  'location/platformLocation',
  'keyboardInset',
  'orientation',
  'persistentStorage',
  'preferenceBackend',
  'serviceWorker',
];

const platformImplementation = {
  regex: `(^|/)platform/(?!(${PLATFORM_INTERFACES.map(escape).join('|')})$)`,
  message:
    'Which platform runs is decided inside src/util/platform/: import one of its interfaces ' +
    `(${PLATFORM_INTERFACES.join(', ')}), not an implementation.`,
};

/*
 * The Ionic components that have a twin loading on demand, read from the modules that define
 * them: taken from @ionic/react, they would load at start-up with all of its components.
 */
const TWIN_MODULES = ['pageControls.tsx', 'ionicControls.ts', 'overlays.tsx', 'rowControls.ts'].map(
  (file) => `src/pages/components/shared/${file}`,
);
const ionicTwins = TWIN_MODULES.flatMap((path) => {
  const source = readFileSync(new URL(path, import.meta.url), 'utf8');
  const names = [...source.matchAll(/^export (?:const|function) (Ion\w+)/gm)].map((m) => m[1]);
  const module = `@/${path.replace(/^src\//, '').replace(/\.tsx?$/, '')}`;
  return names.map((name) => ({
    name: '@ionic/react',
    importNames: [name],
    allowTypeImports: true,
    message:
      `Import ${name} from ${module}, which loads it with the screen that shows it; ` +
      "@ionic/react's own copy is part of the start-up scripts.",
  }));
});
if (ionicTwins.length === 0) throw new Error('No Ionic twins found in ' + TWIN_MODULES.join(', '));

/** The import rule of some files: the Ionic twins, plus the given patterns. */
function restrictImports(files, patterns) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { paths: ionicTwins, patterns }],
    },
  };
}

const screenMessage = (folder) =>
  `A screen and its components import only their own folder (@/pages/components/${folder}/), ` +
  "@/pages/components/shared/, @/util/ and the tab frame's interface " +
  `(${TAB_FRAME_INTERFACE_PATHS.join(', ')}): move what several screens need to shared/ or util/.`;

const boundaries = [
  restrictImports(['**/*.{ts,tsx}'], []),
  restrictImports(['src/**/*.{ts,tsx}'], [relativeParent, platformImplementation]),
  // A screen not yet given its folder below imports only the shared folder and the helpers.
  restrictImports(
    ['src/pages/*.{ts,tsx}'],
    [
      relativeParent,
      platformImplementation,
      onlyUnder(
        ['util/', 'pages/components/shared/', 'assets/'],
        'A screen imports its own components folder, @/pages/components/shared/, @/util/ and ' +
          "the tab frame's interface; give a new screen its folder in eslint.config.js.",
        TAB_FRAME_INTERFACE_PATHS,
      ),
    ],
  ),
  ...Object.entries(SCREEN_FOLDERS).map(([folder, screens]) =>
    restrictImports(
      [
        `src/pages/components/${folder}/**/*.{ts,tsx}`,
        ...screens.map((file) => `src/pages/${file}`),
      ],
      [
        relativeParent,
        platformImplementation,
        onlyUnder(
          [
            'util/',
            'pages/components/shared/',
            `pages/components/${folder}/`,
            'assets/',
            ...(SCREEN_EXTRAS[folder] ?? []),
          ],
          screenMessage(folder),
          TAB_FRAME_INTERFACE_PATHS,
        ),
      ],
    ),
  ),
  restrictImports(
    ['src/pages/components/shared/**/*.{ts,tsx}'],
    [
      relativeParent,
      platformImplementation,
      onlyUnder(
        ['util/', 'pages/components/shared/', 'assets/'],
        "The shared components import only each other, @/util/ and the tab frame's interface: " +
          'what one screen alone needs belongs in its own folder.',
        TAB_FRAME_INTERFACE_PATHS,
      ),
    ],
  ),
  restrictImports(TAB_FRAME_INTERFACE_FILES, [
    relativeParent,
    platformImplementation,
    {
      regex: `^@/(?!(util/|assets/|tabFrame/(?!(${TAB_FRAME_DRAWING.join('|')})$)))`,
      message:
        "The tab frame's interface imports only @/util/ and the frame's modules that draw no " +
        `screen (not ${TAB_FRAME_DRAWING.join(', ')}): the screens import it.`,
    },
  ]),
  restrictImports(
    ['src/util/**/*.{ts,tsx}'],
    [
      relativeParent,
      platformImplementation,
      onlyUnder(
        ['util/', 'assets/'],
        'The helpers in src/util/ import only src/util/: a helper never imports a screen, a ' +
          'component or the app shell.',
      ),
    ],
  ),
  restrictImports(
    ['src/util/platform/**/*.{ts,tsx}'],
    [
      relativeParent,
      onlyUnder(
        ['util/platform/', 'util/errors', 'util/unwaited'],
        'Platform code imports only src/util/platform/ (and the leaf helpers errors and ' +
          'unwaited): the helpers build on the platform, not the other way round.',
      ),
    ],
  ),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-blank',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'reports',
      '.stryker-tmp',
    ],
  },
  {
    // A disable comment that no longer silences anything, or an inline rule setting that
    // changes nothing, is reported: it would hide the next real finding on its line.
    linterOptions: { reportUnusedDisableDirectives: 'error', reportUnusedInlineConfigs: 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Screens keep static helper classes, as the code base's convention has it.
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  ...boundaries,
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
  },
);
