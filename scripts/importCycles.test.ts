/*
 * Runs the import-cycle search twice: over the real source tree, which must give an empty list,
 * and over four in-memory files whose links are known. The second run shows that the search can
 * find a circle, so an empty first result means something.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cyclesUnder, importCycles, importGraph } from './importCycles';

const src = path.resolve(__dirname, '..', 'src');
const at = (name: string) => path.join('/fixture', name);

describe('import circles', () => {
  it('the app has none', () => {
    expect(cyclesUnder(src)).toEqual([]);
  });

  it('finds one closed by a page loader, and none through type imports or packages', () => {
    const graph = importGraph({
      [at('states.ts')]: "export const STATES = [{ page: () => import('./home.page').then((m) => m.Home) }];",
      [at('home.page.ts')]: "import { go } from './state';\nimport type { Row } from './rows';\nexport class Home {}",
      [at('state.ts')]: "import { STATES } from './states';\nimport { Router } from '@angular/router';\nexport const go = STATES;",
      [at('rows.ts')]: "import { type Home } from './home.page';\nexport type { Home } from './home.page';\nexport interface Row { home: Home }",
    });
    // The members come back sorted by path, not in the order they load one another.
    expect(importCycles(graph)).toEqual([[at('home.page.ts'), at('state.ts'), at('states.ts')]]);
  });
});
