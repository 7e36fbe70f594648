/*
 * Exercises the category and tag saves against a household database that is opened anew for each
 * test. A test seeds rows, calls a save with the fixed stamp `NOW`, then checks the lists in the
 * answer or a dump of the tables. The cases cover which rows get a fresh stamp, how names are
 * normalised and matched, how ops reach the items, and what a broken call or a failed write leaves
 * behind. Seeding has to come before the save, and the tests rely on the starting rows set up in
 * `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CategoryTagOp } from '../model/defaults';
import {
  byId,
  byName,
  category,
  expectRollbackAtWrite,
  makeItem,
  NOW,
  openHousehold,
  presetTag,
  recordStatements,
  type Household,
} from './householdFixture';

let h: Household;
// 药品 and 囤货 start dirty and 旧类 and 旧签 start soft-deleted, so a save that lost a dirty flag or
// touched a deleted row without need would show up in the dump.
beforeEach(async () => {
  h = await openHousehold({
    categories: [category('牛奶', ['全脂', '脱脂']), category('药品', ['外用'], { icon: 'pill', dirty: true }), category('旧类', [], { deleted: true, sortOrder: 5 })],
    presetTags: [presetTag('常备'), presetTag('囤货', { dirty: true }), presetTag('旧签', { deleted: true, sortOrder: 4 })],
  });
});
afterEach(() => h.uninstall());

/**
 * Mirrors the live rows opened above, in the same order and with the same tags and icon; if the
 * two drift apart, the unchanged-save test no longer tests an unchanged save.
 */
const LISTS = {
  categories: [
    { name: '牛奶', tags: ['全脂', '脱脂'] },
    { name: '药品', tags: ['外用'], icon: 'pill' },
  ],
  tags: ['常备', '囤货'],
};

/**
 * The defaults stand for "nothing edited", so a test passes just the part it changes. Passing `[]`
 * for the tags is an edit too: it soft-deletes the stored general tags.
 */
const save = (categories = LISTS.categories, tags = LISTS.tags, ops: CategoryTagOp[] = []) =>
  h.repo.saveCategoriesAndTagsWithOps(categories, tags, ops, NOW);

const itemsTable = (sql: string) => sql.includes('FROM items');

describe('saveCategoriesAndTagsWithOps', () => {
  it('saving the unchanged lists with no ops changes nothing and never reads the items in the transaction', async () => {
    await h.seed({ items: [makeItem({ category: '牛奶', tags: ['全脂'] })] });
    const before = h.dump();
    // With no ops the item remap is skipped. The category and tag rows are still written, but with
    // their old stamp and dirty flag, which is why the dump can stay equal.
    const statements = await recordStatements(h, () => save());
    expect(h.dump()).toEqual(before);
    // The only read of items is the answer, after the commit.
    expect(statements.filter(itemsTable)).toHaveLength(1);
  });

  it('gives a fresh stamp to the categories whose place changed, and only to them', async () => {
    await h.seed({
      categories: [category('甲'), category('乙'), category('丙'), category('丁')],
    });
    // 乙 and 丙 swap places 1 and 2, so their stored order differs from their index. 甲 at 0 and 丁 at
    // 3 still match and keep stamp 100 and a clean flag.
    const r = await save(
      [{ name: '甲', tags: [] }, { name: '丙', tags: [] }, { name: '乙', tags: [] }, { name: '丁', tags: [] }],
      LISTS.tags,
    );
    expect(r.categories.map((c) => [c.name, c.sortOrder, c.updated, c.dirty])).toEqual([
      ['甲', 0, 100, false],
      ['丙', 1, NOW, true],
      ['乙', 2, NOW, true],
      ['丁', 3, 100, false],
    ]);
  });

  it.each([
    ['letter case', ['Milk', 'milk']],
    ['surrounding blanks', ['Milk', '  Milk ']],
    ['runs of inner blanks', ['Milk Tea', 'Milk   Tea']],
  ])('keeps the first of two names that differ only in %s', async (_, [first, second]) => {
    // The second entry is dropped whole, its tag `b` included, rather than merged into the first.
    // The blank third entry normalises to an empty name and is skipped.
    const r = await save([{ name: first, tags: ['a'] }, { name: second, tags: ['b'] }, { name: '  ', tags: [] }], []);
    expect(r.categories.filter((c) => !c.deleted).map((c) => [c.name, c.tags])).toEqual([[first, ['a']]]);
  });

  it('a change of letter case writes a new row and soft-deletes the old spelling', async () => {
    await h.seed({ categories: [category('milk', ['全脂'], { serverSeq: 3 })] });
    // Duplicates within the list are found by case-insensitive key, but stored rows are looked up
    // by exact name. `Milk` therefore finds no old row and starts at `serverSeq` 0, while `milk`
    // counts as unlisted and keeps its 3.
    const r = await save([{ name: 'Milk', tags: ['全脂'] }], []);
    const rows = byName(r.categories);
    expect(rows.get('Milk')).toMatchObject({ deleted: false, sortOrder: 0, updated: NOW, serverSeq: 0, dirty: true });
    expect(rows.get('milk')).toMatchObject({ deleted: true, tags: ['全脂'], updated: NOW, serverSeq: 3 });
  });

  it('stores the lists as normalised, revives listed rows and soft-deletes unlisted ones', async () => {
    const r = await save(
      [
        { name: '药品', tags: ['外用', ' #外用 ', 'OTC'], icon: 'bogus icon' },
        { name: '旧类', tags: [] },
      ],
      ['旧签', ' 常备 ', '常备', 'CHANGBEI', 'changbei'],
    );
    const categories = byName(r.categories);
    // The unusable icon normalises to an empty string, so the record carries no `icon` at all, and
    // ` #外用 ` collapses into the 外用 before it.
    expect(categories.get('药品')).toEqual({ name: '药品', tags: ['外用', 'OTC'], sortOrder: 0, updated: NOW, deleted: false, serverSeq: 0, dirty: true });
    expect(categories.get('旧类')).toMatchObject({ deleted: false, sortOrder: 1, updated: NOW });
    expect(categories.get('牛奶')).toMatchObject({ deleted: true, sortOrder: 0, tags: ['全脂', '脱脂'], updated: NOW });
    // Soft-deleting leaves the sort order alone, so 囤货 keeps its old 1 and shares it with 常备,
    // which moved there from 0.
    expect(r.presetTags.map((t) => [t.name, t.sortOrder, t.deleted, t.updated])).toEqual([
      ['旧签', 0, false, NOW],
      ['囤货', 1, true, NOW],
      ['常备', 1, false, NOW],
      ['CHANGBEI', 2, false, NOW],
    ]);
  });

  it('applies the ops in order to every live item, pending ones included, and to nothing else', async () => {
    await h.seed({
      items: [
        makeItem({ id: 'milk', category: '牛奶', tags: ['全脂', '常备'], updated: 10 }),
        makeItem({ id: 'med', category: '药品', tags: ['外用', '常备'], updated: 10 }),
        makeItem({ id: 'bare', tags: ['常备'], updated: 10 }),
        makeItem({ id: 'untouched', category: '其他', tags: ['别的'], updated: 10 }),
        makeItem({ id: 'tea', category: 'Green Tea', tags: [], updated: 10 }),
        makeItem({ id: 'p', room: '待归位', place: '', pendingLocation: { room: '厨房', place: '柜', zoneName: '' }, category: '牛奶', tags: ['全脂'], updated: 10 }),
        makeItem({ id: 'gone', category: '牛奶', tags: ['全脂'], deleted: true, updated: 10 }),
      ],
    });
    // Order matters here. `milk` first becomes 乳品, which brings it into the scope of the 全脂 to 高钙
    // rename and also excludes it from the last op, so its 常备 stays. `med` loses its category but
    // keeps its tags, and its 常备 becomes 必备. The deletion of ` green  TEA` reaches `Green Tea`
    // because category names are compared by key.
    const r = await save(
      [{ name: '乳品', tags: ['高钙'] }, LISTS.categories[1]],
      ['必备'],
      [
        { type: 'renameCategory', from: '牛奶', to: '乳品' },
        { type: 'renameTag', from: '全脂', to: '高钙', scope: { category: '乳品' } },
        { type: 'deleteCategory', name: '药品' },
        { type: 'deleteCategory', name: ' green  TEA' },
        { type: 'renameTag', from: '常备', to: '必备', scope: { excludedCategoryKeys: ['乳品'] } },
      ],
    );
    const items = byId(r.items);
    const view = (id: string) => [items.get(id)!.category, items.get(id)!.tags, items.get(id)!.updated];
    expect(view('milk')).toEqual(['乳品', ['高钙', '常备'], NOW]);
    expect(view('med')).toEqual(['', ['外用', '必备'], NOW]);
    expect(view('bare')).toEqual(['', ['必备'], NOW]);
    expect(view('untouched')).toEqual(['其他', ['别的'], 10]);
    expect(view('tea')).toEqual(['', [], NOW]);
    expect(view('p')).toEqual(['乳品', ['高钙'], NOW]);
    // The remap replaces category, tags and stamp only, so a pending item keeps both its present
    // room and the location it is waiting for.
    expect(items.get('p')).toMatchObject({ room: '待归位', pendingLocation: { room: '厨房', place: '柜', zoneName: '' } });
    expect(view('gone')).toEqual(['牛奶', ['全脂'], 10]);
    expect(items.get('milk')!.dirty).toBe(true);
  });

  it.each([
    ['sets "categories_seeded" when it is missing', null, '1'],
    ['leaves an existing value alone', 'x', 'x'],
  ])('%s', async (_, stored, expected) => {
    const raw = h.raw();
    // Removed first so that the null case really starts without the key, whatever opening the
    // household stored.
    raw.prepare("DELETE FROM sync_meta WHERE key = 'categories_seeded'").run();
    if (stored !== null) raw.prepare("INSERT INTO sync_meta (key, value) VALUES ('categories_seeded', ?)").run(stored);
    await save();
    expect(await h.repo.getMeta('categories_seeded')).toBe(expected);
  });

  it('leaves every table as it was when a write fails half-way', async () => {
    // The marker is the last write of the transaction. Clearing it first means the final check can
    // pass only if the completed save wrote it.
    h.raw().prepare("DELETE FROM sync_meta WHERE key = 'categories_seeded'").run();
    await h.seed({ items: [makeItem({ category: '牛奶' })] });
    // items, two categories, the soft-deleted one, then the first tag.
    const r = await expectRollbackAtWrite(h, 5, () =>
      save([{ name: '乳品', tags: [] }, LISTS.categories[1]], ['新签'], [{ type: 'renameCategory', from: '牛奶', to: '乳品' }]),
    );
    expect(r.items[0].category).toBe('乳品');
    expect(await h.repo.getMeta('categories_seeded')).toBe('1');
  });
});

describe('a broken call', () => {
  // The casts get wrong types past the compiler. Each operation returns before opening its
  // transaction; treating such a value as an empty list would soft-delete the stored rows.
  it.each([
    ['categories not a list', () => h.repo.saveCategoriesAndTagsWithOps(null as never, LISTS.tags, [], NOW)],
    ['general tags not a list', () => h.repo.saveCategoriesAndTagsWithOps(LISTS.categories, undefined as never, [], NOW)],
    ['tags not a list', () => h.repo.savePresetTagsWithOps({} as never, [], NOW)],
  ])('writes nothing when %s', async (_, run) => {
    const before = h.dump();
    await run();
    expect(h.dump()).toEqual(before);
  });
});

describe('savePresetTagsWithOps', () => {
  it('renames and deletes exact tags on live items and stores the general tags, leaving categories alone', async () => {
    await h.seed({
      items: [
        makeItem({ id: 'a', tags: ['常备', '囤货', 'Keep'], updated: 10 }),
        makeItem({ id: 'b', tags: ['keep'], updated: 10 }),
        makeItem({ id: 'gone', tags: ['常备'], deleted: true, updated: 10 }),
      ],
    });
    h.raw().prepare("DELETE FROM sync_meta WHERE key = 'categories_seeded'").run();
    const categoriesBefore = h.dump().categories;
    // 常备 is renamed on the items yet also listed, and it stays a live general tag: the list is
    // stored as given, independent of the ops.
    const r = await h.repo.savePresetTagsWithOps(
      ['应急', '常备'],
      [
        { type: 'rename', from: '常备', to: '应急' },
        { type: 'delete', name: 'Keep' },
      ],
      NOW,
    );
    expect(Object.keys(r).sort()).toEqual(['items', 'presetTags']);
    const items = byId(r.items);
    // 囤货 stays on the item although it is no longer listed, since dropping a general tag does not
    // strip it from items; that takes a delete op.
    expect([items.get('a')!.tags, items.get('a')!.updated]).toEqual([['应急', '囤货'], NOW]);
    // Tag ops match exact text, so deleting `Keep` leaves `keep` and the old stamp 10 in place.
    expect([items.get('b')!.tags, items.get('b')!.updated]).toEqual([['keep'], 10]);
    expect(items.get('gone')!.tags).toEqual(['常备']);
    expect(r.presetTags.filter((t) => !t.deleted).map((t) => t.name)).toEqual(['应急', '常备']);
    expect(byName(r.presetTags).get('囤货')).toMatchObject({ deleted: true, updated: NOW });
    expect(h.dump().categories).toEqual(categoriesBefore);
    expect(await h.repo.getMeta('categories_seeded')).toBeNull();
  });

  it('leaves every table as it was when a write fails half-way', async () => {
    await h.seed({ items: [makeItem({ tags: ['常备'] })] });
    // Write 1 is the remapped item and write 2 the first general tag, so the failure comes when
    // the item has already been changed inside the transaction.
    const r = await expectRollbackAtWrite(h, 2, () =>
      h.repo.savePresetTagsWithOps(['必备'], [{ type: 'rename', from: '常备', to: '必备' }], NOW),
    );
    expect(r.items[0].tags).toEqual(['必备']);
  });
});
