// The categories and tags sheet: the item categories with their attribute
// tags and the general tags, edited as a draft in which every rename, merge
// and deletion is recorded, so that the items carrying them follow when the
// App stores the draft. The counts shown already reflect the pending edits.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CATEGORY_ICON_OPTIONS, CategoryIconGlyph } from '../app/glyphs';
import { Icon } from '../app/icons';
import { Btn, C, Chip, T, TagPill, between, row, ss } from '../app/ui';
import { normalizeCategoryIcon, resolveCategoryIcon, type CategoryTagOp } from '../model/defaults';
import { categoryKey, normalizeCategory, tagKey, type Item } from '../model/item';
import {
  CATEGORY_TAG_SAVE_FAILED,
  addAttributeTag,
  addCategory,
  addGeneralTag,
  attrTagMergeTarget,
  categoryMergeTarget,
  classificationCounts,
  deleteAttributeTag,
  deleteCategory,
  deleteGeneralTag,
  generalTagMergeTarget,
  initialCategoryTagDraft,
  moveCategory,
  renameAttributeTag,
  renameCategory,
  renameGeneralTag,
  selectedCategory,
  setCategoryIcon,
  type CategoryTagDraftState,
  type CategoryTagStep,
} from './categoryTagDraft';
import {
  CardActionButtons,
  ConfigForm,
  FieldRow,
  GroupCardHead,
  InlineDeleteConfirm,
  InlineRenameRow,
  OrderRow,
  ReorderToggleButton,
  SectionHead,
  groupStyles,
} from './GroupEditing';
import { GroupIconPicker } from './GroupIconPicker';
import { writeFailureText } from '../platform/storageFull';

export interface CategoryTagConfigEntry {
  name: string;
  tags: string[];
  icon?: string;
}

export interface CategoryTagConfigProps {
  keyboardInset: number;
  categories: readonly CategoryTagConfigEntry[];
  generalTags: readonly string[];
  /** The live items; only their category and tags are read. */
  itemClassifications: readonly Pick<Item, 'category' | 'tags'>[];
  /** Resolves once stored; a rejection means nothing was. */
  onSave: (categories: CategoryTagConfigEntry[], generalTags: string[], ops: CategoryTagOp[]) => Promise<void>;
}

type Tab = 'categories' | 'general';

export function CategoryTagConfig({ keyboardInset, categories, generalTags, itemClassifications, onSave }: CategoryTagConfigProps) {
  // Taken once: a later change of the inputs must not wipe the user's edits.
  const [draft, setDraft] = useState<CategoryTagDraftState>(() => initialCategoryTagDraft(categories, generalTags));
  const [tab, setTab] = useState<Tab>('categories');
  const [catOrder, setCatOrder] = useState(false);
  const [iconOpen, setIconOpen] = useState(false);
  const [catRenameOpen, setCatRenameOpen] = useState(false);
  const [catRenameText, setCatRenameText] = useState('');
  const [catDeleteOpen, setCatDeleteOpen] = useState(false);
  const [newCategory, setNewCategory] = useState('');
  const [newAttrTag, setNewAttrTag] = useState('');
  const [attrUnderRename, setAttrUnderRename] = useState<string | null>(null);
  const [attrRenameText, setAttrRenameText] = useState('');
  const [attrDeleteTag, setAttrDeleteTag] = useState<string | null>(null);
  const [newGeneralTag, setNewGeneralTag] = useState('');
  const [tagRenameOpen, setTagRenameOpen] = useState(false);
  const [tagRenameText, setTagRenameText] = useState('');
  const [tagDeleteOpen, setTagDeleteOpen] = useState(false);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const counts = useMemo(
    () => classificationCounts(itemClassifications, draft.categories, draft.ops),
    [itemClassifications, draft.categories, draft.ops],
  );
  const current = selectedCategory(draft);
  const currentKey = current ? categoryKey(current.name) : '';
  const categoryCount = current ? (counts.categoryCounts.get(currentKey) ?? 0) : 0;
  const attrCount = (tag: string) => counts.categoryTagCounts.get(currentKey)?.get(tagKey(tag)) ?? 0;
  const generalCount = (tag: string) => counts.generalTagCounts.get(tagKey(tag)) ?? 0;
  const selectedTag = draft.generalTags.includes(draft.selectedTag) ? draft.selectedTag : '';

  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError('');
  };

  const apply = (step: CategoryTagStep): CategoryTagDraftState | null => {
    if (!step.ok) {
      setError(step.error);
      return null;
    }
    setDraft(step.state);
    setError('');
    return step.state;
  };

  const resetCatSubState = () => {
    setCatRenameOpen(false);
    setCatDeleteOpen(false);
    setAttrUnderRename(null);
    setAttrDeleteTag(null);
    setIconOpen(false);
    setError('');
  };

  const saveAll = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setError('');
    try {
      await onSave(draft.categories, draft.generalTags, draft.ops);
    } catch (err) {
      if (mounted.current) setError(writeFailureText(err, CATEGORY_TAG_SAVE_FAILED));
    } finally {
      inFlight.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const chooseTab = (next: Tab) => {
    setTab(next);
    setCatOrder(false);
    setIconOpen(false);
    setError('');
  };

  // Categories

  const chooseCategory = (name: string) => {
    setDraft((d) => ({ ...d, selectedCategory: name }));
    resetCatSubState();
  };

  const onAddCategory = () => {
    if (apply(addCategory(draft, newCategory))) {
      setNewCategory('');
      resetCatSubState();
    }
  };

  const toggleIcon = () => {
    setIconOpen((open) => !open);
    setCatRenameOpen(false);
    setCatDeleteOpen(false);
    setError('');
  };

  const chooseIcon = (id: string | undefined) => {
    setDraft((d) => setCategoryIcon(d, id));
    setIconOpen(false);
  };

  const toggleCatRename = () => {
    if (!current) return;
    setCatRenameText(current.name);
    setCatRenameOpen((open) => !open);
    setIconOpen(false);
    setCatDeleteOpen(false);
    setError('');
  };

  const confirmCategoryRename = () => {
    if (!current) return;
    if (normalizeCategory(catRenameText) === current.name) {
      setCatRenameOpen(false);
      setError('');
      return;
    }
    if (apply(renameCategory(draft, catRenameText))) resetCatSubState();
  };

  const performDeleteCategory = () => {
    const next = deleteCategory(draft);
    setDraft(next);
    if (next.categories.length < 2) setCatOrder(false);
    resetCatSubState();
  };

  const onDeleteCategory = () => {
    if (categoryCount === 0) {
      performDeleteCategory();
      return;
    }
    setCatDeleteOpen((open) => !open);
    setCatRenameOpen(false);
    setIconOpen(false);
    setError('');
  };

  const onAddAttrTag = () => {
    if (apply(addAttributeTag(draft, newAttrTag))) setNewAttrTag('');
  };

  const startAttrRename = (tag: string) => {
    setAttrUnderRename(tag);
    setAttrRenameText(tag);
    setAttrDeleteTag(null);
    setError('');
  };

  const confirmAttrRename = () => {
    if (attrUnderRename === null) return;
    if (apply(renameAttributeTag(draft, attrUnderRename, attrRenameText))) setAttrUnderRename(null);
  };

  const performDeleteAttrTag = (tag: string) => {
    setError('');
    setDraft(deleteAttributeTag(draft, tag));
    if (attrUnderRename === tag) setAttrUnderRename(null);
    if (attrDeleteTag === tag) setAttrDeleteTag(null);
  };

  const onDeleteAttrTag = (tag: string) => {
    if (attrCount(tag) === 0) {
      performDeleteAttrTag(tag);
      return;
    }
    setAttrDeleteTag((pending) => (pending === tag ? null : tag));
    setAttrUnderRename(null);
    setError('');
  };

  // General tags

  const chooseTag = (tag: string) => {
    setDraft((d) => ({ ...d, selectedTag: tag }));
    setTagRenameOpen(false);
    setTagDeleteOpen(false);
    setError('');
  };

  const onAddGeneralTag = () => {
    if (apply(addGeneralTag(draft, newGeneralTag))) {
      setNewGeneralTag('');
      setTagRenameOpen(false);
      setTagDeleteOpen(false);
    }
  };

  const toggleTagRename = () => {
    setTagRenameText(selectedTag);
    setTagRenameOpen((open) => !open);
    setTagDeleteOpen(false);
    setError('');
  };

  const confirmTagRename = () => {
    if (apply(renameGeneralTag(draft, tagRenameText))) {
      setTagRenameOpen(false);
      setTagDeleteOpen(false);
    }
  };

  const performDeleteGeneralTag = () => {
    setError('');
    setDraft(deleteGeneralTag(draft));
    setTagRenameOpen(false);
    setTagDeleteOpen(false);
  };

  const onDeleteGeneralTag = () => {
    if (generalCount(selectedTag) === 0) {
      performDeleteGeneralTag();
      return;
    }
    setTagDeleteOpen((open) => !open);
    setTagRenameOpen(false);
    setError('');
  };

  const catMerge = current && catRenameOpen ? categoryMergeTarget(draft, catRenameText) : '';
  const attrMerge = attrUnderRename !== null ? attrTagMergeTarget(draft, attrUnderRename, attrRenameText) : '';
  const tagMerge = tagRenameOpen ? generalTagMergeTarget(draft, tagRenameText) : '';
  const catTotal = draft.categories.length;

  const categoriesTab = (
    <>
      <T style={ss.hint}>
        先配置物品大类，再为每个大类设置专属属性标签（如「牛奶」下配脱脂/全脂）。可调整大类排序和图标，重命名或删除不会删除物品本身。
      </T>
      <View style={styles.section}>
        <SectionHead title={catOrder ? '调整大类顺序' : '物品大类（点击切换配置）'}>
          {catTotal >= 2 ? (
            <ReorderToggleButton
              active={catOrder}
              label={catOrder ? '收起大类排序' : '调整大类顺序'}
              onPress={() => {
                setCatOrder((on) => !on);
                setError('');
              }}
            />
          ) : null}
        </SectionHead>
        {catOrder ? (
          <View style={groupStyles.card}>
            {draft.categories.map((category, index) => (
              <OrderRow
                key={category.name}
                glyph={<CategoryIconGlyph name={category.name} icon={category.icon} size={18} />}
                name={category.name}
                detail={category.tags.length + ' 个属性标签'}
                divided={index > 0}
                canUp={index > 0}
                canDown={index < catTotal - 1}
                upLabel={'上移大类 ' + category.name}
                downLabel={'下移大类 ' + category.name}
                onUp={() => setDraft((d) => moveCategory(d, index, -1))}
                onDown={() => setDraft((d) => moveCategory(d, index, 1))}
              />
            ))}
          </View>
        ) : (
          <>
            {catTotal > 0 ? (
              <View style={groupStyles.chips}>
                {draft.categories.map((category) => (
                  <Chip
                    key={category.name}
                    title={category.name}
                    active={category.name === draft.selectedCategory}
                    onPress={() => chooseCategory(category.name)}
                  />
                ))}
              </View>
            ) : (
              <T size={13} color={C.muted}>
                暂无大类，可在下方新增（如 牛奶、护肤品）
              </T>
            )}
            <FieldRow
              field={{
                label: '新增大类',
                value: newCategory,
                onChange: typed(setNewCategory),
                placeholder: '例如 牛奶、护肤品、调料',
                onSubmit: onAddCategory,
              }}
              button={{ text: '添加', label: '添加大类', onPress: onAddCategory }}
            />
          </>
        )}
      </View>
      {!catOrder && current ? (
        <View style={groupStyles.card}>
          <GroupCardHead
            glyph={<CategoryIconGlyph name={current.name} icon={current.icon} size={20} />}
            name={current.name}
            detail={'当前有 ' + categoryCount + ' 种物品 · ' + current.tags.length + ' 个属性标签'}
            iconLabel="更换大类图标"
            iconOpen={iconOpen}
            onToggleIcon={toggleIcon}
            renameLabel="重命名大类"
            deleteLabel="删除大类"
            onRename={toggleCatRename}
            onDelete={onDeleteCategory}
          />
          {iconOpen ? (
            <GroupIconPicker
              title="选择大类图标"
              options={CATEGORY_ICON_OPTIONS}
              selectedId={resolveCategoryIcon(current.name, current.icon)}
              hasCustom={normalizeCategoryIcon(current.icon) !== ''}
              onSelect={chooseIcon}
              onReset={() => chooseIcon(undefined)}
            />
          ) : null}
          {catRenameOpen ? (
            <InlineRenameRow
              label="新大类名称"
              value={catRenameText}
              onChange={typed(setCatRenameText)}
              onSubmit={confirmCategoryRename}
              buttonLabel={catMerge !== '' ? '合并大类' : '确定重命名大类'}
              mergeTarget={catMerge}
              mergeFrom={current.name}
              mergeNoun="及其属性标签"
            />
          ) : null}
          {catDeleteOpen ? (
            <InlineDeleteConfirm
              message={
                '删除大类「' + current.name + '」后，该类下 ' + categoryCount + ' 种物品将变为未分类并保留已有标签，不会删除物品本身。'
              }
              keepLabel="保留大类"
              onKeep={() => setCatDeleteOpen(false)}
              onConfirm={performDeleteCategory}
            />
          ) : null}
          <SectionHead title={'「' + current.name + '」的属性标签'} />
          {current.tags.length === 0 ? (
            <T size={13} color={C.muted}>
              暂无属性标签，可在下方添加（如 全脂、脱脂、低脂）
            </T>
          ) : (
            <View style={styles.attrList}>
              {current.tags.map((tag) => {
                const n = attrCount(tag);
                const pending = attrDeleteTag === tag;
                return (
                  <View key={tag} style={[styles.attrRow, pending ? styles.attrPending : null]}>
                    <View style={[row, styles.attrLine]}>
                      <T w="700" lines={1} style={styles.attrName}>
                        {'#' + tag}
                      </T>
                      {n > 0 ? (
                        <T size={12} color={C.muted}>
                          {n + ' 种物品'}
                        </T>
                      ) : null}
                      <Btn onPress={() => startAttrRename(tag)} label={'重命名属性标签 ' + tag} style={styles.roundButton}>
                        <Icon name="pencil" size={13} />
                      </Btn>
                      <Btn
                        onPress={() => onDeleteAttrTag(tag)}
                        label={'删除属性标签 ' + tag}
                        style={[styles.roundButton, pending ? styles.roundDanger : null]}
                      >
                        <Icon name="x" size={13} color={pending ? C.white : C.red} />
                      </Btn>
                    </View>
                    {pending ? (
                      <InlineDeleteConfirm
                        compact
                        message={'将从「' + current.name + '」类下的 ' + n + ' 种物品中移除 #' + tag + '，不会删除物品本身。'}
                        keepLabel="保留标签"
                        onKeep={() => setAttrDeleteTag(null)}
                        onConfirm={() => performDeleteAttrTag(tag)}
                      />
                    ) : null}
                  </View>
                );
              })}
            </View>
          )}
          {attrUnderRename !== null ? (
            <InlineRenameRow
              label={'重命名「' + attrUnderRename + '」'}
              value={attrRenameText}
              onChange={typed(setAttrRenameText)}
              onSubmit={confirmAttrRename}
              buttonLabel={attrMerge !== '' ? '合并属性标签' : '确定重命名属性标签'}
              mergeTarget={attrMerge}
              mergeFrom={attrUnderRename}
            />
          ) : null}
          <FieldRow
            field={{
              label: '添加「' + current.name + '」的属性标签',
              value: newAttrTag,
              onChange: typed(setNewAttrTag),
              placeholder: '例如 脱脂、全脂、保湿、旅行装',
              onSubmit: onAddAttrTag,
            }}
            button={{ text: '添加', label: '添加属性标签', onPress: onAddAttrTag, color: C.green }}
          />
        </View>
      ) : null}
    </>
  );

  const generalTab = (
    <>
      <T style={ss.hint}>
        管理跨大类通用的标签（如 常备、囤货、应急）。重命名或合并标签会同步更新对应物品，删除标签不会删除物品本身。
      </T>
      <View style={styles.section}>
        <SectionHead title="全部通用标签（点击管理）" />
        {draft.generalTags.length > 0 ? (
          <View style={groupStyles.chips}>
            {draft.generalTags.map((tag) => (
              <TagPill key={tag} title={tag} prefix="#" active={tag === selectedTag} onPress={() => chooseTag(tag)} />
            ))}
          </View>
        ) : (
          <T size={13} color={C.muted}>
            暂无通用标签，可在下方添加
          </T>
        )}
        <FieldRow
          field={{
            label: '新增通用标签',
            value: newGeneralTag,
            onChange: typed(setNewGeneralTag),
            placeholder: '例如 常备、山姆、宝宝',
            onSubmit: onAddGeneralTag,
          }}
          button={{ text: '添加', label: '添加通用标签', onPress: onAddGeneralTag }}
        />
      </View>
      {selectedTag !== '' ? (
        <View style={groupStyles.card}>
          <View style={between}>
            <View style={groupStyles.cardTitle}>
              <T size={16} w="800" lines={1}>
                {'#' + selectedTag}
              </T>
              <T size={12} color={C.muted}>
                {'当前有 ' + generalCount(selectedTag) + ' 种物品使用'}
              </T>
            </View>
          </View>
          <CardActionButtons
            renameLabel="重命名标签"
            deleteLabel="删除标签"
            onRename={toggleTagRename}
            onDelete={onDeleteGeneralTag}
          />
          {tagRenameOpen ? (
            <InlineRenameRow
              label="新标签名称"
              value={tagRenameText}
              onChange={typed(setTagRenameText)}
              onSubmit={confirmTagRename}
              buttonLabel={tagMerge !== '' ? '合并标签' : '确定重命名'}
              mergeTarget={tagMerge}
              mergeFrom={selectedTag}
            />
          ) : null}
          {tagDeleteOpen ? (
            <InlineDeleteConfirm
              message={
                '删除标签「' + selectedTag + '」将从 ' + generalCount(selectedTag) + ' 种物品中移除该标签，不会删除物品本身。'
              }
              keepLabel="保留标签"
              onKeep={() => setTagDeleteOpen(false)}
              onConfirm={performDeleteGeneralTag}
            />
          ) : null}
        </View>
      ) : null}
    </>
  );

  return (
    <ConfigForm
      keyboardInset={keyboardInset}
      saving={saving}
      error={error}
      saveLabel="保存类别与标签配置"
      onSave={() => void saveAll()}
    >
      <View style={[row, styles.tabs]}>
        {(
          [
            ['categories', '物品大类'],
            ['general', '通用标签'],
          ] as const
        ).map(([id, title]) => (
          <Btn
            key={id}
            onPress={() => chooseTab(id)}
            selected={tab === id}
            style={[styles.tab, tab === id ? styles.tabOn : null]}
          >
            <T size={14} w="800" color={tab === id ? C.white : C.ink}>
              {title}
            </T>
          </Btn>
        ))}
      </View>
      {tab === 'categories' ? categoriesTab : generalTab}
    </ConfigForm>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  tabs: {
    gap: 6,
    borderRadius: 14,
    borderWidth: 1.2,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    padding: 4,
  },
  tab: { flex: 1, alignItems: 'center', borderRadius: 10, paddingVertical: 9 },
  tabOn: { backgroundColor: C.ink },
  attrList: { gap: 6 },
  attrRow: { gap: 6, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 6 },
  attrPending: { backgroundColor: '#fbebe7' },
  attrLine: { gap: 8 },
  attrName: { flex: 1, minWidth: 0 },
  roundButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundDanger: { borderColor: C.red, backgroundColor: C.red },
});
