/*
 * Checks the sharing of handles by name against real in-memory databases, counting how often a
 * connection is really made.
 */
import { describe, expect, it } from 'vitest';
import { OpenDatabases } from './OpenDatabases';
import { openBetterSqlite } from './betterSqlite.node';

describe('open databases', () => {
  it('gives one handle per open name, a new one after closing, and retries a failed open', async () => {
    const open = new OpenDatabases();
    let connects = 0;
    const connect = async () => (connects++, openBetterSqlite());
    // Both calls are made before the first connection is ready, so the pending promise itself must
    // be shared.
    const [a, b] = await Promise.all([open.open('x.db', connect), open.open('x.db', connect)]);
    expect(a).toBe(b);
    expect(await open.open('y.db', connect)).not.toBe(a);
    await a.close();
    const again = await open.open('x.db', connect);
    expect(again).not.toBe(a);
    // One each for x, y and the reopened x.
    expect(connects).toBe(3);
    await expect(open.open('z.db', () => Promise.reject({ code: 5, message: 'busy' }))).rejects.toEqual({ code: 5, message: 'busy' });
    await expect(open.open('z.db', connect)).resolves.toBeDefined();
  });
});
