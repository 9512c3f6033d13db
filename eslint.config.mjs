// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The barrel pulls every Ionic component into the first bundle: import each from its entry point.
const ionicImports = [
  { name: '@ionic/angular', message: 'Import from the component entry point (e.g. @ionic/angular/ion-button).', allowTypeImports: true },
  { name: '@ionic/angular/standalone', message: 'Not exported by Ionic 9.' },
];
const capacitorImports = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'Only src/platform/ imports device plugins: inject the platform token instead.',
};
const pluginImportCall = {
  selector: 'ImportExpression[source.value=/^@capacitor(-community)?\\u002F/]',
  message: capacitorImports.message,
};
// A page holds view state and handlers; the database and the server are reached through its read and save services.
const dataLayerImports = {
  group: [
    '**/services/common/LocalDb', '**/services/common/NetApi', '**/services/common/SqlRunner', '**/services/common/common',
    '**/services/tables/tables', '**/services/tables/table*', '**/services/tables/*Table',
  ],
  allowTypeImports: true,
  message: 'A page reaches the database and the server through its read and save services (<area>Reads, <area>Save).',
};
const sqlText = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|WITH)\s/.source;
const sqlInPage = ['Literal', 'TemplateElement'].map((node) => ({
  selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/${sqlText}/]`,
  message: 'No SQL in a page: the statement belongs in its read or save service.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.angular/**', 'reports/**', 'test-results/**', 'playwright-report/**', 'out-tsc/**', 'android/**', 'ios/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The system's own names ($NetApi, currentUser, SaveClick) are kept exactly.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/class-name-casing': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: ionicImports }],
    },
  },
  {
    // Device plugins are reached only through the platform layer's injection tokens (src/platform/tokens.ts).
    files: ['**/*.ts'],
    ignores: ['src/platform/**', 'capacitor.config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: ionicImports, patterns: [capacitorImports] }],
      'no-restricted-syntax': ['error', pluginImportCall],
    },
  },
  {
    // Pages, their sections, the screens they share and the page header: no data layer, no SQL (the rules above
    // are repeated, since a rule's options are replaced, not merged).
    files: [
      'src/**/*.page.ts', 'src/**/*.section.ts', 'src/app/directives/standardPageHeader.ts',
      'src/app/modules/issues/pictureScreen.ts', 'src/app/modules/lineitems/singleLineItemScreen.ts',
      'src/app/modules/inspectionClose/closingStepPage.ts', 'src/app/modules/inspectionClose/signatureStep.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: ionicImports, patterns: [capacitorImports, dataLayerImports] }],
      'no-restricted-syntax': ['error', pluginImportCall, ...sqlInPage],
    },
  },
  {
    // An unawaited promise in a handler is how a failure goes unshown: await it, hand it to the failure display,
    // or mark it `void` where it runs on by intent and shows its own failure.
    files: ['src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Debug output goes through $log, which production mode silences; failures may still go to console.error/warn.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/app/services/common/log.ts'],
    rules: { 'no-console': ['error', { allow: ['error', 'warn'] }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
