import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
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
  const [result] = await eslint.lintText(pluginImports, { filePath: path.join(root, file) });
  return result.messages.filter((m) => /Only src\/platform\/ imports device plugins/.test(m.message)).map((m) => m.line);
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
});
