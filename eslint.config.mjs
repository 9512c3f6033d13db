// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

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
      // The barrel pulls every Ionic component into the first bundle: import each from its entry point.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/angular', message: 'Import from the component entry point (e.g. @ionic/angular/ion-button).', allowTypeImports: true },
            { name: '@ionic/angular/standalone', message: 'Not exported by Ionic 9.' },
          ],
        },
      ],
    },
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
