/*
 * Checks how loadSeed joins several JSON files into one table, where users.vehicles.json adds to
 * the table of users.json. Lists are appended and objects merged by key, while a value given twice
 * or rows of another shape make the load fail. Each case writes its files to a new temporary
 * folder through seedWith and loads that folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSeed } from './state';

describe('loadSeed', () => {
  let dir = '';
  afterEach(async () => rm(dir, { recursive: true, force: true }));

  // Keys are file names and values their content. The folder is also kept in dir, where afterEach
  // finds it for removal.
  async function seedWith(files: Record<string, unknown>): Promise<string> {
    dir = await mkdtemp(path.join(tmpdir(), 'seed-'));
    for (const [name, body] of Object.entries(files)) {
      await writeFile(path.join(dir, name), JSON.stringify(body));
    }
    return dir;
  }

  const user = (objid: string) => ({ password: 'x', tenants: ['T'], record: { objid, mobile: objid } });

  it('joins an area file into its table', async () => {
    const state = await loadSeed(
      await seedWith({
        'users.json': [user('a')],
        'users.vehicles.json': [user('b')],
        'tokens.json': { t1: { userId: 'a' } },
        'tokens.vehicles.json': { t2: { userId: 'b' } },
        'certification.json': { drivers: { a: { objid: 'dr-a' } }, orders: [] },
        'certification.vehicles.json': { drivers: { b: { objid: 'dr-b' } } },
      }),
    );
    expect(state.certification).toEqual({
      drivers: { a: { objid: 'dr-a' }, b: { objid: 'dr-b' } },
      orders: [],
    });
    // The order counts here: rows of the area file follow those of the base file.
    expect(state.users.map((u) => u.record.objid)).toEqual(['a', 'b']);
    expect(Object.keys(state.tokens)).toEqual(['t1', 't2']);
  });

  it("adds an area's rows to a sub-table, and still refuses a value seeded twice", async () => {
    const state = await loadSeed(
      await seedWith({
        'users.json': [user('a')],
        'certification.json': { drivers: { a: { fleet_status: '0' } }, orders: {} },
        'certification.vehicles.json': { drivers: { b: { fleet_status: '1' } } },
      }),
    );
    expect(state.certification).toEqual({
      drivers: { a: { fleet_status: '0' }, b: { fleet_status: '1' } },
      orders: {},
    });
    // Both files set x of driver a, to 1 and to 2. Unlike the separate drivers a and b above, this
    // must be refused rather than resolved by file order.
    const clash = {
      'certification.json': { drivers: { a: { x: 1 } } },
      'certification.v.json': { drivers: { a: { x: 2 } } },
    };
    await expect(loadSeed(await seedWith({ 'users.json': [user('a')], ...clash }))).rejects.toThrow(
      'seeded twice',
    );
  });

  // The first case repeats an identical token row, so even equal values count as a clash. The
  // second sets a list against an object for the same table.
  it.each([
    [
      'a key seeded twice',
      { 'tokens.json': { t1: { userId: 'a' } }, 'tokens.x.json': { t1: { userId: 'a' } } },
    ],
    ['rows of another shape', { 'users.json': [user('a')], 'users.x.json': { b: 1 } }],
    ['a value seeded twice in a sub-table', { 'c.json': { d: { a: 1 } }, 'c.x.json': { d: { a: 2 } } }],
  ])('refuses %s', async (_case, files) => {
    await expect(loadSeed(await seedWith({ 'users.json': [user('a')], ...files }))).rejects.toThrow();
  });
});
