import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
/**
 * The configuration is looked up from the project root, whatever directory the test run starts in.
 */
const eslint = new ESLint({ cwd: root });
const pluginImports = [
  "import { Camera } from '@capacitor/camera';",
  "import type { PluginListenerHandle } from '@capacitor/core';",
  "export { KeepAwake } from '@capacitor-community/keep-awake';",
  "export const network = () => import('@capacitor/network');",
  'export type Handle = PluginListenerHandle;',
  'export const camera = Camera;',
].join('\n');

/** The lines where the lint configuration refuses a device plugin import in a file at `file`. */
async function refusedLines(file: string): Promise<number[]> {
  // The path only selects the rules that apply; the text linted is the one passed in, not a file's
  // content.
  const [result] = await eslint.lintText(pluginImports, { filePath: path.join(root, file) });
  return result.messages.filter((m) => /Only src\/platform\/ imports device plugins/.test(m.message)).map((m) => m.line);
}

const dataLayerUse = [
  "import { $LocalDb } from '../../services/common/LocalDb';",
  "import { tables } from '../../services/tables/tables';",
  "import { $tableStages } from '../../services/tables/tableStages';",
  "import type { VendorSearchEntry } from '../../services/tables/tableVendors';",
  "import { common } from '../../services/common/common';",
  "const sql = 'SELECT dataRecord FROM Builders';",
  'const remove = `DELETE FROM JobQPTemplates WHERE jobqptemplate_id IN (${ids})`;',
  "const text = 'Select a site';",
  "import type { DataRecord } from '../../services/tables/schema';",
  "import { parsedRecord } from '../../services/tables/records';",
].join('\n');

/** The lines where the lint configuration refuses the data layer or SQL text in a file at `file`. */
async function dataLayerLines(file: string): Promise<number[]> {
  const [result] = await eslint.lintText(dataLayerUse, { filePath: path.join(root, file) });
  return result.messages.filter((m) => /read and save services|No SQL in a page/.test(m.message)).map((m) => m.line);
}

describe('lint configuration', () => {
  it.each([
    ['src/app/modules/home/Home.page.ts', [1, 2, 3, 4]],
    ['src/app/services/common/NetApi.test.ts', [1, 2, 3, 4]],
    ['e2e/probe.test.ts', [1, 2, 3, 4]],
    ['src/platform/camera.web.ts', []],
    ['src/platform/sqlite/capacitorDatabase.ts', []],
    ['capacitor.config.ts', []],
  ])('device plugin imports in %s: refused on lines %j', async (file, lines) => {
    expect(await refusedLines(file)).toEqual(lines);
  }, 30_000);

  it.each([
    ['src/app/modules/home/Home.page.ts', [1, 2, 3, 5, 6, 7]],
    ['src/app/modules/inspection/ScheduleDates.section.ts', [1, 2, 3, 5, 6, 7]],
    ['src/app/modules/issues/pictureScreen.ts', [1, 2, 3, 5, 6, 7]],
    ['src/app/modules/inspection/inspectionReads.ts', []],
    ['src/app/services/netsyncs/sendChanges.ts', []],
  ])('the data layer and SQL text in %s: refused on lines %j', async (file, lines) => {
    expect(await dataLayerLines(file)).toEqual(lines);
  }, 30_000);

  it('refuses a promise (or a list of them) left floating in app code, and takes it awaited, voided or with its failure handled', async () => {
    const handler = [
      'async function save(): Promise<boolean> { return true; }',
      'export async function tap(): Promise<void> {',
      '  save();',
      '  await save();',
      '  void save();',
      '  save().catch(() => false);',
      '  [1].map(() => save());',
      '}',
    ].join('\n');
    const [result] = await eslint.lintText(handler, { filePath: path.join(root, 'src/app/modules/home/Home.page.ts') });
    const floating = result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-floating-promises').map((m) => m.line);
    expect(floating).toEqual([3, 7]);
  }, 30_000);
});
