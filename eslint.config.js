// ESLint flat config: Expo's rules, plus the project's own line on `any`.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NO_REACT = {
  group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
  message: 'Sem React nem Expo nesta camada.',
};

/**
 * One layer of the project: the folders it may not import from (the folder itself, its index
 * and anything inside it), and whether React and Expo are kept out as well.
 */
function layer(files, forbidden, pure) {
  const group = forbidden.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]);
  const patterns = [
    { group, message: 'As dependências apontam para dentro: core ← api ← device ← ui ← app.' },
  ];
  if (pure) patterns.unshift(NO_REACT);
  return [{ files, rules: { 'no-restricted-imports': ['error', { patterns }] } }];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layer(['core/**/*.{ts,tsx}'], ['api', 'device', 'ui', 'app', 'server', 'console'], true),
  ...layer(['api/**/*.{ts,tsx}'], ['device', 'ui', 'app', 'server', 'console'], true),
  ...layer(['server/**/*.{ts,tsx}'], ['device', 'ui', 'app', 'console'], true),
  ...layer(['device/**/*.{ts,tsx}'], ['ui', 'app', 'server', 'console'], false),
  ...layer(['ui/**/*.{ts,tsx}'], ['app', 'server', 'console'], false),
  // The web console and kiosk display: React DOM over the library and the API clients only.
  {
    files: ['console/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/device', '**/device/**', '**/ui', '**/ui/**', '**/app', '**/app/**'],
              message: 'A consola usa só core e api.',
            },
            { group: ['**/server', '**/server/**'], message: 'A consola usa só core e api.' },
            {
              group: ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*'],
              message: 'A consola é React DOM, sem React Native nem Expo.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.js', '*.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        Buffer: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['testing/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { jest: 'readonly', module: 'writable' } },
  },
  {
    files: ['testing/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { jest: 'readonly', module: 'writable' } },
  },
]);
