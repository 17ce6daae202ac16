// Layering: each folder of src/ may import only the folders below it. Where two
// subsystems truly call each other (a controller unit of one uses the pure
// model of the other), the allowed modules are named one by one.
const FOLDERS = [
  'app',
  'ui',
  'library',
  'session/core',
  'session/orchestration',
  'capture',
  'transcript',
  'api',
  'settings',
  'auth',
  'billing',
  'lib',
];
// Code outside src/ that the app must never reach.
const OUTSIDE = ['test', 'simulator', 'service', 'web', 'e2e', 'bench'];

/** folder -> what it may import: a whole folder, or only the listed modules. */
const ALLOWED = {
  lib: {},
  billing: { lib: '*', settings: ['languages', 'mobileSettings'] },
  settings: { lib: '*', api: ['MobileApiConfig', 'settingsApi'] },
  api: { lib: '*', settings: ['mobileSettings'] },
  auth: { lib: '*', api: '*' },
  capture: {
    lib: '*',
    api: ['endpointConfig'],
    'session/core': ['lifecycle', 'controllerViewModel'],
    transcript: ['segments', 'speakers', 'transcriptRecorder'],
  },
  transcript: {
    lib: '*',
    api: '*',
    settings: '*',
    'session/core': ['lifecycle'],
    capture: ['captureBridge', 'captureContract', 'useCaptureEvents'],
  },
  'session/orchestration': {
    lib: '*',
    api: '*',
    auth: '*',
    capture: '*',
    settings: '*',
    'session/core': [
      'lifecycle',
      'SessionCommandCoordinator',
      'useSessionController',
    ],
  },
  'session/core': {
    lib: '*',
    api: '*',
    auth: '*',
    capture: '*',
    settings: '*',
    transcript: '*',
    'session/orchestration': '*',
  },
  library: { lib: '*', transcript: ['segments', 'transcriptRecorder'] },
  ui: {
    lib: '*',
    library: '*',
    api: '*',
    auth: '*',
    billing: '*',
    capture: '*',
    settings: '*',
    transcript: '*',
    'session/core': ['lifecycle', 'MobileSessionViewModel'],
  },
  app: Object.fromEntries(FOLDERS.filter(f => f !== 'app').map(f => [f, '*'])),
};

// Imports are relative, so a folder is matched by its trailing path segments:
// "../capture/x" from src/transcript, "../../capture/x" from src/session/core.
function patternsFor(folder) {
  const own = folder.split('/');
  const allowed = ALLOWED[folder];
  const group = [];
  for (const other of FOLDERS) {
    if (other === folder) {
      continue;
    }
    // A sibling under session/ is reached as "../core/x".
    const sibling =
      own.length === 2 && other.startsWith(`${own[0]}/`)
        ? other.slice(own[0].length + 1)
        : other;
    const modules = allowed[other];
    if (modules === '*') {
      continue;
    }
    group.push(`**/${sibling}/**`);
    for (const module of modules ?? []) {
      group.push(`!**/${sibling}/${module}`);
    }
  }
  for (const outside of OUTSIDE) {
    group.push(`**/${outside}/**`);
  }
  return [
    {
      group,
      message: `a lower layer never imports a higher one: src/${folder} may import only what .eslintrc.js lists for it.`,
    },
  ];
}

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: [
    'node_modules/',
    'dist/',
    'web/dist/',
    'coverage/',
    'android/**/build/',
    'android/.gradle/',
  ],
  rules: {
    'no-console': 'error',
  },
  overrides: [
    {
      // Tooling outside the app may print.
      files: ['bench/**', 'service/**', 'scripts/**', 'web/**', 'e2e/**'],
      rules: { 'no-console': 'off' },
    },
    ...FOLDERS.map(folder => ({
      files: [`src/${folder}/**/*.{ts,tsx}`],
      excludedFiles: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': ['error', { patterns: patternsFor(folder) }],
      },
    })),
    {
      // The lifecycle model sits below every controller unit, the
      // composition in the same folder included.
      files: [
        'src/session/core/lifecycle.ts',
        'src/session/core/controllerViewModel.ts',
        'src/session/core/SessionCommandCoordinator.ts',
      ],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: [
                  '../../*/**',
                  '!../../lib/**',
                  '!../../capture/audioSource',
                  '!../../capture/captureContract',
                  '../orchestration/**',
                  './use*',
                  './MobileSessionViewModel',
                ],
                message:
                  'the lifecycle model imports only src/lib and the capture contract.',
              },
            ],
          },
        ],
      },
    },
  ],
};
