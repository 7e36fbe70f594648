// The draft of the categories and tags sheet: the categories with their
// attribute tags and icons, the general tags, and every rename, merge and
// deletion recorded as a `CategoryTagOp` in the order made, so that the
// items carrying a category or tag follow it once the draft is stored. The
// counts shown are those of the live items with the recorded operations
// already applied. Every edit is a pure step that gives the next draft or
// refuses with the message to show; a refused step changes nothing.
import {
  applyCategoryTagOps,
  moveItemInArray,
  normalizeCategoryIcon,
  type CategoryTagOp,
  type TagOpScope,
} from '../model/defaults';
import { categoryKey, normalizeCategory, normalizeTag, normalizeTags, tagKey } from '../model/item';
import { isRecord } from '../model/text';

export interface CategoryDraft {
  name: string;
  /** Its attribute tags in display order. */
  tags: string[];
  icon?: string;
}

export interface CategoryTagDraftState {
  categories: CategoryDraft[];
  generalTags: string[];
  ops: CategoryTagOp[];
  /** Name of the selected category; empty when there is none. */
  selectedCategory: string;
  /** The selected general tag; empty when there is none. */
  selectedTag: string;
}

export type CategoryTagStep = { ok: true; state: CategoryTagDraftState } | { ok: false; error: string };

export const CATEGORY_TAG_SAVE_FAILED = '类别与标签保存失败，请重试';

const ok = (state: CategoryTagDraftState): CategoryTagStep => ({ ok: true, state });
const refuse = (error: string): CategoryTagStep => ({ ok: false, error });
const sameText = (a: string, b: string) => tagKey(a) === tagKey(b);

/**
 * The App's categories as drafts: names and tags normalised, entries without
 * a name dropped, and an entry whose key repeats an earlier one merged into
 * it (tags appended, icon taken only when the earlier one has none).
 */
export function normalizeCategoryDrafts(categories: unknown): CategoryDraft[] {
  const out: CategoryDraft[] = [];
  for (const entry of Array.isArray(categories) ? categories : []) {
    if (!isRecord(entry)) continue;
    const name = normalizeCategory(entry.name);
    if (name === '') continue;
    const tags = normalizeTags(entry.tags);
    const icon = normalizeCategoryIcon(entry.icon);
    const earlier = out.find((draft) => categoryKey(draft.name) === categoryKey(name));
    if (earlier) {
      earlier.tags = normalizeTags([...earlier.tags, ...tags]);
      if (earlier.icon === undefined && icon !== '') earlier.icon = icon;
      continue;
    }
    const draft: CategoryDraft = { name, tags };
    if (icon !== '') draft.icon = icon;
    out.push(draft);
  }
  return out;
}

export function initialCategoryTagDraft(categories: unknown, generalTags: unknown): CategoryTagDraftState {
  const list = normalizeCategoryDrafts(categories);
  const tags = normalizeTags(generalTags);
  return { categories: list, generalTags: tags, ops: [], selectedCategory: list[0]?.name ?? '', selectedTag: tags[0] ?? '' };
}

export function selectedCategory(state: CategoryTagDraftState): CategoryDraft | undefined {
  return state.categories.find((draft) => draft.name === state.selectedCategory);
}

/** The categories whose attribute tags hold the tag: a general tag's edit leaves their items alone. */
export function generalTagScope(categories: readonly CategoryDraft[], tag: string): TagOpScope {
  const key = tagKey(tag);
  const excluded = new Set<string>();
  for (const draft of categories) {
    if (draft.tags.some((t) => tagKey(t) === key)) excluded.add(categoryKey(draft.name));
  }
  return { excludedCategoryKeys: excluded };
}

export interface ClassificationCounts {
  /** categoryKey → items. */
  categoryCounts: Map<string, number>;
  /** categoryKey → tagKey → items, for the attribute tags of listed categories. */
  categoryTagCounts: Map<string, Map<string, number>>;
  /** tagKey → items, for every other tag. */
  generalTagCounts: Map<string, number>;
}

/** Item counts with the pending operations applied. */
export function classificationCounts(
  items: readonly { category?: unknown; tags?: unknown }[],
  categories: readonly CategoryDraft[],
  ops: readonly CategoryTagOp[],
): ClassificationCounts {
  const attrKeys = new Map<string, Set<string>>();
  for (const draft of categories) attrKeys.set(categoryKey(draft.name), new Set(draft.tags.map(tagKey)));
  const categoryCounts = new Map<string, number>();
  const categoryTagCounts = new Map<string, Map<string, number>>();
  const generalTagCounts = new Map<string, number>();
  const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
  for (const item of Array.isArray(items) ? items : []) {
    const { category, tags } = applyCategoryTagOps(item, ops);
    const key = categoryKey(category);
    if (key !== '') bump(categoryCounts, key);
    const own = key !== '' ? attrKeys.get(key) : undefined;
    for (const tag of tags) {
      const tKey = tagKey(tag);
      if (own && own.has(tKey)) {
        let perTag = categoryTagCounts.get(key);
        if (!perTag) categoryTagCounts.set(key, (perTag = new Map()));
        bump(perTag, tKey);
      } else {
        bump(generalTagCounts, tKey);
      }
    }
  }
  return { categoryCounts, categoryTagCounts, generalTagCounts };
}

/** The other category a rename text would merge into. */
export function categoryMergeTarget(state: CategoryTagDraftState, input: string): string {
  const key = categoryKey(input);
  if (key === '') return '';
  return state.categories.find((draft) => draft.name !== state.selectedCategory && categoryKey(draft.name) === key)?.name ?? '';
}

/** The other attribute tag of the selected category a rename text would merge into. */
export function attrTagMergeTarget(state: CategoryTagDraftState, tag: string, input: string): string {
  const next = normalizeTag(input);
  if (next === '') return '';
  return selectedCategory(state)?.tags.find((t) => t !== tag && sameText(t, next)) ?? '';
}

/** The other general tag a rename text would merge into. */
export function generalTagMergeTarget(state: CategoryTagDraftState, input: string): string {
  const next = normalizeTag(input);
  if (next === '') return '';
  return state.generalTags.find((t) => t !== state.selectedTag && sameText(t, next)) ?? '';
}

const withOp = (state: CategoryTagDraftState, op: CategoryTagOp): CategoryTagOp[] => [...state.ops, op];

export function addCategory(state: CategoryTagDraftState, input: string): CategoryTagStep {
  const name = normalizeCategory(input);
  if (name === '') return refuse('请输入要新增的大类名称');
  const existing = state.categories.find((draft) => categoryKey(draft.name) === categoryKey(name));
  if (existing) return refuse('大类「' + existing.name + '」已存在');
  return ok({ ...state, categories: [...state.categories, { name, tags: [] }], selectedCategory: name });
}

/** Sets (or, with an id that is no icon, removes) the selected category's icon; undefined restores the default. */
export function setCategoryIcon(state: CategoryTagDraftState, id: string | undefined): CategoryTagDraftState {
  return {
    ...state,
    categories: state.categories.map((draft) => {
      if (draft.name !== state.selectedCategory) return draft;
      const { icon: _old, ...rest } = draft;
      const icon = normalizeCategoryIcon(id);
      return icon === '' ? rest : { ...rest, icon };
    }),
  };
}

/** Renames the selected category, or merges it into the category the new name names. */
export function renameCategory(state: CategoryTagDraftState, input: string): CategoryTagStep {
  const current = selectedCategory(state);
  if (!current) return ok(state);
  const name = normalizeCategory(input);
  if (name === '') return refuse('请输入新的大类名称');
  if (name === current.name) return ok(state);
  const target = categoryMergeTarget(state, name);
  if (target !== '') {
    const categories = state.categories
      .filter((draft) => draft !== current)
      .map((draft) => {
        if (draft.name !== target) return draft;
        const merged: CategoryDraft = { ...draft, tags: normalizeTags([...draft.tags, ...current.tags]) };
        if (merged.icon === undefined && current.icon !== undefined) merged.icon = current.icon;
        return merged;
      });
    return ok({
      ...state,
      categories,
      ops: withOp(state, { type: 'renameCategory', from: current.name, to: target }),
      selectedCategory: target,
    });
  }
  return ok({
    ...state,
    categories: state.categories.map((draft) => (draft === current ? { ...draft, name } : draft)),
    ops: withOp(state, { type: 'renameCategory', from: current.name, to: name }),
    selectedCategory: name,
  });
}

/** Deletes the selected category; its items keep their tags and become uncategorised. */
export function deleteCategory(state: CategoryTagDraftState): CategoryTagDraftState {
  const current = selectedCategory(state);
  if (!current) return state;
  const categories = state.categories.filter((draft) => draft !== current);
  return {
    ...state,
    categories,
    ops: withOp(state, { type: 'deleteCategory', name: current.name }),
    selectedCategory: categories[0]?.name ?? '',
  };
}

export function moveCategory(state: CategoryTagDraftState, index: number, step: number): CategoryTagDraftState {
  return { ...state, categories: moveItemInArray(state.categories, index, step) };
}

function withSelectedTags(state: CategoryTagDraftState, tags: string[]): CategoryDraft[] {
  return state.categories.map((draft) => (draft.name === state.selectedCategory ? { ...draft, tags } : draft));
}

export function addAttributeTag(state: CategoryTagDraftState, input: string): CategoryTagStep {
  const current = selectedCategory(state);
  if (!current) return ok(state);
  const tag = normalizeTag(input);
  if (tag === '') return refuse('请输入要新增的属性标签名称');
  const existing = current.tags.find((t) => sameText(t, tag));
  if (existing !== undefined) return refuse('属性标签「' + existing + '」已存在');
  return ok({ ...state, categories: withSelectedTags(state, [...current.tags, tag]) });
}

/** Renames an attribute tag of the selected category, or merges it into the tag the new text names. */
export function renameAttributeTag(state: CategoryTagDraftState, tag: string, input: string): CategoryTagStep {
  const current = selectedCategory(state);
  if (!current || !current.tags.includes(tag)) return ok(state);
  const next = normalizeTag(input);
  if (next === '') return refuse('请输入新的属性标签名称');
  if (next === tag) return ok(state);
  const target = attrTagMergeTarget(state, tag, next);
  const tags = normalizeTags(target !== '' ? current.tags.filter((t) => t !== tag) : current.tags.map((t) => (t === tag ? next : t)));
  return ok({
    ...state,
    categories: withSelectedTags(state, tags),
    ops: withOp(state, { type: 'renameTag', from: tag, to: target !== '' ? target : next, scope: { category: current.name } }),
  });
}

export function deleteAttributeTag(state: CategoryTagDraftState, tag: string): CategoryTagDraftState {
  const current = selectedCategory(state);
  if (!current || !current.tags.includes(tag)) return state;
  return {
    ...state,
    categories: withSelectedTags(state, current.tags.filter((t) => t !== tag)),
    ops: withOp(state, { type: 'deleteTag', name: tag, scope: { category: current.name } }),
  };
}

export function addGeneralTag(state: CategoryTagDraftState, input: string): CategoryTagStep {
  const tag = normalizeTag(input);
  if (tag === '') return refuse('请输入要新增的标签名称');
  const existing = state.generalTags.find((t) => sameText(t, tag));
  if (existing !== undefined) return refuse('标签「' + existing + '」已存在');
  return ok({ ...state, generalTags: [...state.generalTags, tag], selectedTag: tag });
}

/** Renames the selected general tag, or merges it into the general tag the new text names. */
export function renameGeneralTag(state: CategoryTagDraftState, input: string): CategoryTagStep {
  const old = state.selectedTag;
  if (old === '' || !state.generalTags.includes(old)) return ok(state);
  const next = normalizeTag(input);
  if (next === '') return refuse('请输入新的标签名称');
  if (next === old) return ok(state);
  const target = generalTagMergeTarget(state, next);
  const to = target !== '' ? target : next;
  return ok({
    ...state,
    generalTags: target !== '' ? state.generalTags.filter((t) => t !== old) : state.generalTags.map((t) => (t === old ? next : t)),
    ops: withOp(state, { type: 'renameTag', from: old, to, scope: generalTagScope(state.categories, old) }),
    selectedTag: to,
  });
}

export function deleteGeneralTag(state: CategoryTagDraftState): CategoryTagDraftState {
  const tag = state.selectedTag;
  if (tag === '' || !state.generalTags.includes(tag)) return state;
  const generalTags = state.generalTags.filter((t) => t !== tag);
  return {
    ...state,
    generalTags,
    ops: withOp(state, { type: 'deleteTag', name: tag, scope: generalTagScope(state.categories, tag) }),
    selectedTag: generalTags[0] ?? '',
  };
}
