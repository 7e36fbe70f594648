// The item editor's category and tag section: category chips or a typed
// category, the category's attribute tags and the general tags as pills, and
// a field for a tag of the user's own.
import { View } from 'react-native';
import { MAX_ITEM_TAGS, categoryKey, getItemTags } from '../model/item';
import { Btn, C, Chip, Field, T, TagPill, row } from '../app/ui';
import { Divider, ErrorLine, Hint, sectionStyles } from './editorParts';
import {
  addCustomTag,
  changeField,
  changeNewTagText,
  chooseCategory,
  isTagSelected,
  tagLists,
  toggleTag,
  type EditorCategory,
  type EditorForm,
  type UpdateForm,
} from './itemForm';

export interface TagsSectionProps {
  form: EditorForm;
  update: UpdateForm;
  categories: readonly EditorCategory[];
  categoryUsedTags: Readonly<Record<string, readonly string[]>>;
  generalTags: readonly string[];
  availableRooms: readonly string[];
}

export function TagsSection({ form, update, categories, categoryUsedTags, generalTags, availableRooms }: TagsSectionProps) {
  const lists = tagLists(form.draft, categories, categoryUsedTags, generalTags);
  const c = lists.category;
  const key = categoryKey(c);
  const selectedCount = getItemTags(form.draft).length;
  const pills = (tags: readonly string[]) => (
    <View style={sectionStyles.wrap}>
      {tags.map((t) => (
        <TagPill
          key={t}
          title={t}
          prefix="#"
          active={isTagSelected(form.draft, t)}
          onPress={() => update((f) => toggleTag(f, t))}
        />
      ))}
    </View>
  );
  const add = () => update((f) => addCustomTag(f, lists.knownTags));

  return (
    <>
      <T size={13} w="700">
        物品大类（选填）
      </T>
      <View style={sectionStyles.wrap}>
        <Chip
          title="不分类"
          active={!form.customCategory && c === ''}
          onPress={() => update((f) => chooseCategory(f, { name: '' }, availableRooms))}
        />
        {categories.map((entry) => (
          <Chip
            key={entry.name}
            title={entry.name}
            active={!form.customCategory && c !== '' && categoryKey(entry.name) === key}
            onPress={() => update((f) => chooseCategory(f, { name: entry.name }, availableRooms))}
          />
        ))}
        <Chip
          title="自定义"
          active={form.customCategory}
          onPress={() => update((f) => chooseCategory(f, { custom: true }, availableRooms))}
        />
      </View>
      {form.customCategory ? (
        <Field
          label="大类名称"
          value={form.draft.category}
          placeholder="例如 牛奶、护肤品"
          onChange={(text) => update((f) => changeField(f, 'category', text, availableRooms))}
        />
      ) : null}
      <Divider />
      <View style={sectionStyles.between}>
        <T size={13} w="700" style={{ flexShrink: 1 }}>
          {c ? '「' + c + '」属性标签' : '常用标签'}
        </T>
        <T size={12} w="700" color={C.muted}>
          {selectedCount + '/' + MAX_ITEM_TAGS}
        </T>
      </View>
      {c ? (
        <>
          {lists.attributeTags.length > 0 ? pills(lists.attributeTags) : <Hint>暂无预设属性标签，可在下方新增</Hint>}
          {lists.generalList.length > 0 ? (
            <>
              <T size={12} w="700" color={C.muted}>
                通用标签
              </T>
              {pills(lists.generalList)}
            </>
          ) : null}
        </>
      ) : lists.generalList.length > 0 ? (
        pills(lists.generalList)
      ) : (
        <Hint>暂无常用标签，可在下方新增</Hint>
      )}
      <View style={[row, { gap: 8, alignItems: 'flex-end' }]}>
        <Field
          label="新增标签"
          flex
          value={form.newTagText}
          placeholder={c ? '例如 脱脂、全脂、常温' : '例如 常备、山姆、宝宝'}
          onChange={(text) => update((f) => changeNewTagText(f, text))}
          onSubmit={add}
        />
        <Btn onPress={add} label="添加标签" style={[sectionStyles.smallButton, { paddingVertical: 12 }]}>
          <T size={13} w="700">
            添加
          </T>
        </Btn>
      </View>
      <ErrorLine text={form.tagError} />
    </>
  );
}
