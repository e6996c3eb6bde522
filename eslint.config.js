// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Layers run one way: platform, then services, then pages; the shell in src/app/ wires them.
const restricted = {
  app: { regex: '^(\\.\\.?/)+(.*/)?app/', message: 'Only the shell and main.ts use src/app/; shared values live below it.' },
  pages: { regex: '^(\\.\\.?/)+(.*/)?pages/', message: 'Only pages and the shell know the pages.' },
  services: { regex: '^(\\.\\.?/)+(.*/)?(services|pipes|common)/', message: 'This layer lies below the services.' },
  platform: { regex: '^(\\.\\.?/)+(.*/)?platform/', message: 'Only services reach the platform facilities.' },
  serverClients: {
    regex: '^(\\.\\.?/)+(.*/)?services/(http|authHttp)$',
    importNames: ['PlainHttp', 'AuthHttp'],
    message: 'A page asks a service, which talks to the server.',
  },
  plugins: {
    regex: '^(@capacitor(-community)?|@capgo|@capawesome|@aparajita)/|^capacitor-',
    message: 'Native plugins are reached only through src/platform/.',
  },
};

// The kit's back-button directive serves its router, and would bring the Angular router into the start-up code.
const routerBoundMessage = 'Use NavBackButtonCPN (common/back-button), which pops the ion-nav without the router.';
const routerBound = [
  { name: '@ionic/angular', importNames: ['IonBackButton'], message: routerBoundMessage },
  { name: '@ionic/angular/ion-back-button', message: routerBoundMessage },
];

/** The dashboard page keeps what changes in its one state object, and outside values reach it as text only. */
const dashboardSyntax = [
  {
    selector: 'Program > VariableDeclaration[kind="let"], Program > ExportNamedDeclaration > VariableDeclaration[kind="let"]',
    message: 'The dashboard keeps what changes in its state object, not in module variables.',
  },
  {
    selector: 'CallExpression > SpreadElement, NewExpression > SpreadElement',
    message: 'A spread list of arguments can outgrow the call stack; loop over it instead.',
  },
  { selector: 'MemberExpression[property.name=/^(innerHTML|outerHTML)$/]', message: 'Outside values reach the page as text nodes only.' },
  { selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|write|writeln)$/]', message: 'Outside values reach the page as text nodes only.' },
];

/** The imports that the files of one layer may not make. */
function layer(files, ...names) {
  return { files, rules: { 'no-restricted-imports': ['error', { paths: routerBound, patterns: names.map((name) => restricted[name]) }] } };
}

module.exports = tseslint.config(
  {
    // The app, the development server, the end-to-end tests and the benchmarks.
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright reads what a fixture needs from its first parameter: one that needs nothing takes {}.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'CPN', 'App'] }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-inject': 'error',
      // Every view is checked only when a signal it reads, an input or its own listener says so:
      // no component may ask to be checked at every pass.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  layer(['src/app/**/*.ts', 'src/main.ts'], 'plugins'),
  layer(['src/pages/**/*.ts', 'src/testing/**/*.ts'], 'app', 'plugins'),
  {
    // Pages only show. Tests provide fakes under the same tokens.
    ...layer(['src/pages/**/*.ts'], 'app', 'plugins', 'platform', 'serverClients'),
    ignores: ['src/pages/**/*.test.ts'],
  },
  layer(['src/services/**/*.ts', 'src/pipes/**/*.ts', 'src/common/**/*.ts'], 'app', 'pages', 'plugins'),
  layer(['src/platform/**/*.ts'], 'app', 'pages', 'services'),
  layer(['src/datatypes/**/*.ts', 'src/build-settings.ts'], 'app', 'pages', 'services', 'platform', 'plugins'),
  {
    files: ['server/dashboard/**/*.js'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { sourceType: 'module' },
    rules: {
      // The type check (checkJs) knows the page's names, the browser's among them.
      'no-undef': 'off',
      'no-var': 'error',
      'prefer-const': 'error',
      'no-restricted-syntax': ['error', ...dashboardSyntax],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
