/*
 * Runs the draft steps on one shared fixture and checks both the resulting lists and the
 * operations they record. Those operations are then replayed over plain items, directly or through
 * the counts, to show that items follow a rename, merge or deletion. Steps that can refuse pass
 * through a helper that throws on refusal, while the table of refusals compares the raw answer.
 * Since the fixture is shared, the tests rely on steps returning new state rather than changing
 * their input.
 */
import { describe, expect, it } from 'vitest';
import { applyCategoryTagOps } from '../model/defaults';
import {
  addAttributeTag,
  addCategory,
  addGeneralTag,
  classificationCounts,
  deleteAttributeTag,
  deleteCategory,
  deleteGeneralTag,
  initialCategoryTagDraft,
  normalizeCategoryDrafts,
  renameAttributeTag,
  renameCategory,
  renameGeneralTag,
  type CategoryTagDraftState,
  type CategoryTagStep,
} from './categoryTagDraft';

/**
 * The overlaps matter: 脱脂 sits in two categories, so merging them must drop a duplicate; only the
 * first has an icon to carry over; the capitals in Snacks and Chips serve the letter-case tests.
 */
const categories = [
  { name: '牛奶', tags: ['全脂', '脱脂'], icon: 'milk' },
  { name: '乳品', tags: ['脱脂', '酸奶'] },
  { name: 'Snacks', tags: ['Chips'] },
];
/**
 * 全脂 is also an attribute tag of 牛奶, which is what makes the scope of a general tag's edit
 * visible.
 */
const general = ['常备', '囤货', '全脂'];

/**
 * Unwraps a step that must succeed; a refusal fails the test with its message.
 */
function done(step: CategoryTagStep): CategoryTagDraftState {
  if (!step.ok) throw new Error('refused: ' + step.error);
  return step.state;
}

/**
 * Category steps act on the selected category, so a test picks its subject here; the general tag
 * selected is the first, 常备.
 */
const draft = (selected = '牛奶') => ({ ...initialCategoryTagDraft(categories, general), selectedCategory: selected });
const item = (category: string, ...tags: string[]) => ({ category, tags });

describe('category drafts', () => {
  // The second 牛奶 adds 脱脂 and supplies the icon the first lacked. 'milk' joins MILK and keeps that
  // earlier spelling, its unusable icon id is dropped, and the nameless entry and null disappear.
  it('normalises names and tags and merges entries of one key into the first', () => {
    expect(
      normalizeCategoryDrafts([
        { name: '  牛奶 ', tags: ['#全脂', '全脂 '] },
        { name: '', tags: ['x'] },
        { name: 'MILK', tags: [] },
        { name: '牛奶', tags: ['脱脂', '全脂'], icon: 'milk' },
        { name: 'milk', tags: ['A'], icon: 'bad id!' },
        null,
      ]),
    ).toEqual([
      { name: '牛奶', tags: ['全脂', '脱脂'], icon: 'milk' },
      { name: 'MILK', tags: ['A'] },
    ]);
  });

  it('merges a category renamed onto another: tags appended, icon kept, selection moved', () => {
    // The target's tags come first, then 全脂; 脱脂 is already there and is not repeated.
    const state = done(renameCategory(draft(), ' 乳品 '));
    expect(state.categories).toEqual([
      { name: '乳品', tags: ['脱脂', '酸奶', '全脂'], icon: 'milk' },
      { name: 'Snacks', tags: ['Chips'] },
    ]);
    expect(state.ops).toEqual([{ type: 'renameCategory', from: '牛奶', to: '乳品' }]);
    expect(state.selectedCategory).toBe('乳品');
  });

  it('merges into the draft spelling of a category matched only in letter case; its own case change is a rename', () => {
    const merged = done(renameCategory(draft('乳品'), 'snacks'));
    // The operation names the draft's spelling, not the typed 'snacks', so items end up under the
    // listed name.
    expect(merged.ops).toEqual([{ type: 'renameCategory', from: '乳品', to: 'Snacks' }]);
    expect(merged.categories.map((c) => c.name)).toEqual(['牛奶', 'Snacks']);
    // The selected category is left out when looking for a merge target, so a change of its own
    // letter case finds none.
    const renamed = done(renameCategory(draft('Snacks'), 'SNACKS'));
    expect(renamed.categories.map((c) => c.name)).toEqual(['牛奶', '乳品', 'SNACKS']);
    expect(renamed.ops).toEqual([{ type: 'renameCategory', from: 'Snacks', to: 'SNACKS' }]);
  });

  it('a tag edit after a category rename reaches the items of the old category', () => {
    let state = done(renameCategory(draft(), '鲜奶'));
    state = deleteAttributeTag(state, '全脂');
    expect(state.ops).toEqual([
      { type: 'renameCategory', from: '牛奶', to: '鲜奶' },
      { type: 'deleteTag', name: '全脂', scope: { category: '鲜奶' } },
    ]);
    // Order counts: the rename first moves the item to 鲜奶, and only then does the deletion scoped
    // to 鲜奶 match it.
    expect(applyCategoryTagOps(item('牛奶', '全脂', '常备'), state.ops)).toEqual({ category: '鲜奶', tags: ['常备'] });
  });

  it('a category deleted and added again starts empty and leaves the old items uncategorised', () => {
    let state = deleteCategory(draft());
    expect(state.selectedCategory).toBe('乳品');
    state = done(addCategory(state, '牛奶'));
    // Adding records no operation, so the earlier deletion still clears the old item's category.
    expect(state.categories.at(-1)).toEqual({ name: '牛奶', tags: [] });
    const counts = classificationCounts([item('牛奶', '全脂')], state.categories, state.ops);
    expect(counts.categoryCounts.size).toBe(0);
    // Its former attribute tag now counts as a general tag.
    expect(counts.generalTagCounts.get('全脂')).toBe(1);
  });

  it('merges an attribute tag matched ignoring case and renames on a case-only change', () => {
    const state = done(addAttributeTag(draft(), 'Low'));
    const merged = done(renameAttributeTag(state, '全脂', 'low'));
    expect(merged.categories[0].tags).toEqual(['脱脂', 'Low']);
    expect(merged.ops).toEqual([{ type: 'renameTag', from: '全脂', to: 'Low', scope: { category: '牛奶' } }]);
    // Starts from `state` again, not from `merged`, as the earlier step left it unchanged.
    const renamed = done(renameAttributeTag(state, 'Low', 'LOW'));
    expect(renamed.categories[0].tags).toEqual(['全脂', '脱脂', 'LOW']);
  });

  // Blank covers the ideographic space and a lone '#', and the full-width ＃ is stripped like the
  // plain one. The messages quote the existing spelling, Snacks rather than snacks.
  it.each<[string, (s: CategoryTagDraftState) => CategoryTagStep, string]>([
    ['blank category', (s) => addCategory(s, ' '), '请输入要新增的大类名称'],
    ['existing category by key', (s) => addCategory(s, 'snacks'), '大类「Snacks」已存在'],
    ['blank category rename', (s) => renameCategory(s, '\u3000'), '请输入新的大类名称'],
    ['blank attribute tag', (s) => addAttributeTag(s, '#'), '请输入要新增的属性标签名称'],
    ['existing attribute tag', (s) => addAttributeTag(s, '＃脱脂'), '属性标签「脱脂」已存在'],
    ['blank attribute rename', (s) => renameAttributeTag(s, '全脂', ' '), '请输入新的属性标签名称'],
    ['blank general tag', (s) => addGeneralTag(s, ''), '请输入要新增的标签名称'],
    ['existing general tag', (s) => addGeneralTag(s, ' 常备'), '标签「常备」已存在'],
    ['blank general rename', (s) => renameGeneralTag(s, ' '), '请输入新的标签名称'],
  ])('refuses %s', (_, step, message) => {
    expect(step(draft())).toEqual({ ok: false, error: message });
  });
});

describe('general tags and counts', () => {
  const items = [
    item('牛奶', '全脂', '常备'),
    item('乳品', '全脂'),
    item('', '囤货', '全脂'),
    item('snacks', 'chips', '常备'),
  ];

  it('counts each tag as an attribute tag of the item category or else as a general tag', () => {
    const state = draft();
    const counts = classificationCounts(items, state.categories, state.ops);
    expect(Object.fromEntries(counts.categoryCounts)).toEqual({ 牛奶: 1, 乳品: 1, snacks: 1 });
    expect(counts.categoryTagCounts.get('牛奶')?.get('全脂')).toBe(1);
    expect(counts.categoryTagCounts.get('snacks')?.get('chips')).toBe(1);
    // 常备 comes from the first and last items. 全脂 counts for 乳品, which does not list it, and for
    // the item without a category; in 牛奶 it is an attribute tag.
    expect(Object.fromEntries(counts.generalTagCounts)).toEqual({ 常备: 2, 全脂: 2, 囤货: 1 });
  });

  it('a general tag that is also an attribute tag leaves that category alone', () => {
    const state = deleteGeneralTag({ ...draft(), selectedTag: '全脂' });
    const op = state.ops[0];
    expect(op).toMatchObject({ type: 'deleteTag', name: '全脂' });
    expect(op.type === 'deleteTag' && [...(op.scope as { excludedCategoryKeys: Set<string> }).excludedCategoryKeys]).toEqual(['牛奶']);
    // The first item keeps 全脂 because 牛奶 is excluded; the second and third lose it.
    expect(items.map((i) => applyCategoryTagOps(i, state.ops).tags)).toEqual([['全脂', '常备'], [], ['囤货'], ['chips', '常备']]);
    expect(state.generalTags).toEqual(['常备', '囤货']);
    expect(state.selectedTag).toBe('常备');
  });

  it('merging general tag A into B counts every item that carried either', () => {
    const state = done(renameGeneralTag({ ...draft(), selectedTag: '囤货' }, '常备'));
    expect(state.generalTags).toEqual(['常备', '全脂']);
    expect(state.selectedTag).toBe('常备');
    expect(state.ops[0]).toMatchObject({ type: 'renameTag', from: '囤货', to: '常备' });
    // Two items carried 常备 and one carried 囤货, which gives 3.
    expect(classificationCounts(items, state.categories, state.ops).generalTagCounts.get('常备')).toBe(3);
  });

  it('renames a general tag in place and keeps its position', () => {
    const state = done(renameGeneralTag({ ...draft(), selectedTag: '囤货' }, '#囤货区'));
    expect(state.generalTags).toEqual(['常备', '囤货区', '全脂']);
    // Renaming to the current text returns the very same state object, so no operation is added.
    expect(done(renameGeneralTag(state, '囤货区'))).toBe(state);
  });
});
