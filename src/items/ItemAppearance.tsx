// The appearance panel of the item editor: the item's photo (take, choose,
// remove) and its icon, picked from curated categories, the hand-drawn kinds
// or a search over imported and online icons. Mounted only while its section
// is open, so closing the section resets it and stops its search.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { iconCategories, isValidIconId, localKinds } from '../model/iconCatalog';
import type { Item, ItemKind } from '../model/item';
import { trimWs } from '../model/text';
import { isImportedIconId } from '../storage/iconPackFile';
import { pickItemImage } from '../storage/pickers';
import { ImportedIconArt, ItemArt, OnlineIcon } from '../app/art';
import { Icon } from '../app/icons';
import { useKeyboardInputFocus } from '../app/keyboard';
import { failureMessage } from '../app/writeQueue';
import { box, Btn, C, Chip, font, row, T } from '../app/ui';
import { Divider, ErrorLine, sectionStyles } from './editorParts';
import { ItemPhotoThumbnail } from './ItemPhotoThumbnail';
import { useIconSearch } from '../app/useIconSearch';
import type { IconSearchState } from '../settings/iconPickerSearch';

/**
 * The panel asks for these five fields and not a whole Item, so any object that carries them can
 * be shown, such as a draft still being edited.
 */
export type AppearanceFields = Pick<Item, 'name' | 'kind' | 'icon' | 'imageAssetId' | 'imageUrl'>;
/**
 * Changes are partial: a key that is left out stays as it is, and an empty string is how the panel
 * clears a photo or an icon. The name can be read here but not changed.
 */
export type AppearanceChange = Partial<Pick<Item, 'kind' | 'icon' | 'imageAssetId' | 'imageUrl'>>;

/** Imported icons wait this long after the last change of the query, online ones longer. */
export { IMPORTED_ICON_SEARCH_DELAY_MS as IMPORTED_SEARCH_DELAY_MS, ONLINE_ICON_SEARCH_DELAY_MS as ONLINE_SEARCH_DELAY_MS } from '../settings/iconPickerSearch';

export interface IconOptionProps {
  selected: boolean;
  /**
   * The tile itself shows just a picture, so this text is the only wording it has.
   */
  label: string;
  onPress: () => void;
  children?: ReactNode;
}

/**
 * One square tile of the icon grids. It keeps no state: the caller works out `selected` from the
 * item, so a tile is highlighted once the change has come back through the props, not at the
 * press.
 */
export function IconOption({ selected, label, onPress, children }: IconOptionProps) {
  return (
    <Btn label={label} selected={selected} onPress={onPress} style={[styles.option, selected ? styles.optionOn : null]}>
      {children}
    </Btn>
  );
}

/**
 * Either source is enough, and an empty string counts as none. Removing a photo therefore has to
 * clear both fields: with `imageAssetId` empty and `imageUrl` still set this would go on returning
 * true.
 */
export function hasPhoto(item: Pick<Item, 'imageAssetId' | 'imageUrl'>): boolean {
  return !!item.imageAssetId || !!item.imageUrl;
}

/**
 * The tests run in order of display priority. An item with both a photo and a valid icon reports
 * the photo; without the photo it reports an imported or an online icon; an icon id that fails the
 * validity check falls through to the hand-drawn text.
 */
export function appearanceStatus(item: AppearanceFields): string {
  if (hasPhoto(item)) return '已添加图片（优先显示）';
  if (isValidIconId(item.icon)) return isImportedIconId(item.icon) ? '已选本地图标' : '已选线上图标';
  return '使用手绘图标';
}

type SearchState = IconSearchState;

export interface ItemAppearanceProps {
  item: AppearanceFields;
  /**
   * Receives just the fields that a choice touches, for example `{ icon: id }` for a category
   * icon. The owner has to merge them and pass the new item back, because the panel keeps no copy.
   */
  onChange: (changes: AppearanceChange) => void;
}

/**
 * The item's appearance lives with the owner: each choice leaves through `onChange` and shows up
 * when `item` comes back changed. Local state covers just the view, that is whether the picker is
 * open, the category, the search text and the last photo error.
 */
export function ItemAppearance({ item, onChange }: ItemAppearanceProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  // Starts on the first curated category. With an empty catalog it starts on 'local', the
  // hand-drawn kinds, whose chip is drawn whatever the catalog holds.
  const [category, setCategory] = useState<string>(iconCategories[0]?.id ?? 'local');
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Read after the photo picker answers, which may be long after the panel was closed. A ref is
  // used because the callbacks must see the current value, not the one from the render that
  // started them.
  const live = useRef(true);
  const searchInput = useRef<TextInput>(null);
  const onSearchFocus = useKeyboardInputFocus(searchInput);
  // The trimmed text decides between categories and results, so typing just spaces keeps the
  // categories on screen, and a trailing space does not count as a new query.
  const query = trimWs(text);
  // A hook has to run on every render, so a closed picker is passed in as an argument instead of
  // skipping the call.
  const search = useIconSearch(query, pickerOpen);
  const photo = hasPhoto(item);

  useEffect(() => {
    // Set again here and not just in `useRef(true)`: in development, Strict Mode runs the cleanup
    // and then the effect once more, which would otherwise leave the ref false and drop every
    // picked photo.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);


  // Starting from a resolved promise turns a synchronous throw of `pickItemImage` into a
  // rejection, so both kinds of failure reach the error line. The error handler is the second
  // argument of the same `then`, so an exception thrown by `onChange` is not reported as a failed
  // photo read.
  const pickPhoto = (camera: boolean) => {
    setError('');
    Promise.resolve()
      .then(() => pickItemImage(camera))
      .then(
        (assetId) => {
          // An answer without an asset id changes nothing. Clearing `imageUrl` in the same change
          // makes the picked photo replace a linked one, so the item does not carry two photos.
          if (live.current && assetId) onChange({ imageAssetId: assetId, imageUrl: '' });
        },
        (e: unknown) => {
          if (live.current) setError(failureMessage(e, '读取图片失败'));
        },
      );
  };

  // Holds the search state only while it belongs to the text now in the box. If the state is for
  // "cup" and the box already says "cups", this is null, and the results show the spinner instead
  // of hits for the older word.
  const counting = search && search.query === query ? search : null;
  // An item keeps its `kind` while an icon is chosen, so a hand-drawn tile is marked only when no
  // valid icon takes precedence. Picking a kind clears the icon for the same reason.
  const iconIsValid = isValidIconId(item.icon);

  return (
    <>
      <Divider />
      <View style={[row, { gap: 12, alignItems: 'flex-start' }]}>
        <ItemPhotoThumbnail item={item} size={60} radius={13} />
        <View style={{ flex: 1, minWidth: 0, gap: 8 }}>
          <View style={{ gap: 2 }}>
            <T size={14} w="800">
              物品图标与图片
            </T>
            <T size={12} color={C.muted}>
              {appearanceStatus(item)}
            </T>
          </View>
          <View style={sectionStyles.wrap}>
            <SmallButton title="上传图片" icon="image" onPress={() => pickPhoto(false)} />
            <SmallButton title="拍照" icon="camera" onPress={() => pickPhoto(true)} />
            <Btn
              onPress={() => setPickerOpen((v) => !v)}
              expanded={pickerOpen}
              style={[sectionStyles.smallButton, pickerOpen ? styles.toggleOn : null]}
            >
              <T size={12} w="700" color={pickerOpen ? '#fff' : C.ink}>
                {pickerOpen ? '收起图标' : '选择图标'}
              </T>
            </Btn>
            {photo ? (
              <Btn onPress={() => onChange({ imageAssetId: '', imageUrl: '' })} style={sectionStyles.smallButton}>
                <T size={12} w="700" color={C.red}>
                  移除图片
                </T>
              </Btn>
            ) : null}
          </View>
        </View>
      </View>
      <ErrorLine text={error} />
      {pickerOpen ? (
        <>
          <Divider />
          {photo ? (
            <T size={12} color={C.muted}>
              当前已添加图片，列表与详情将优先显示图片；移除图片后会显示所选图标。
            </T>
          ) : null}
          <View style={styles.search}>
            <Icon name="search" size={16} color={C.muted} />
            <TextInput
              ref={searchInput}
              aria-label="搜索本地与线上图标"
              placeholder="搜索本地与线上图标"
              placeholderTextColor="#93958b"
              value={text}
              onChangeText={setText}
              onFocus={onSearchFocus}
              autoCapitalize="none"
              style={styles.searchInput}
            />
            {text !== '' ? (
              <Pressable accessibilityRole="button" aria-label="清除图标搜索" hitSlop={6} onPress={() => setText('')}>
                <Icon name="x" size={15} color={C.muted} />
              </Pressable>
            ) : null}
          </View>
          {!query ? (
            <>
              <View style={sectionStyles.wrap}>
                {iconCategories.map((c) => (
                  <Chip key={c.id} title={c.label} active={category === c.id} onPress={() => setCategory(c.id)} />
                ))}
                <Chip title="栗舟手绘" active={category === 'local'} onPress={() => setCategory('local')} />
              </View>
              <View style={styles.grid}>
                {category === 'local'
                  ? localKinds.map((k) => (
                      <IconOption
                        key={k.id}
                        label={'选择手绘 ' + k.label}
                        selected={!iconIsValid && item.kind === k.id}
                        onPress={() => onChange({ kind: k.id as ItemKind, icon: '' })}
                      >
                        <ItemArt kind={k.id} size={36} />
                      </IconOption>
                    ))
                  : (iconCategories.find((c) => c.id === category)?.icons ?? []).map((id) => (
                      <IconOption key={id} label={'选择图标 ' + id} selected={item.icon === id} onPress={() => onChange({ icon: id })}>
                        <OnlineIcon id={id} size={28} />
                      </IconOption>
                    ))}
              </View>
            </>
          ) : (
            <SearchResults state={counting} icon={item.icon} onPick={(icon) => onChange({ icon })} />
          )}
        </>
      ) : null}
    </>
  );
}

/**
 * Shows what has arrived so far, imported hits before online ones. The two sources finish
 * separately, so tiles, the spinner and a failure message can be on screen together.
 */
function SearchResults({
  state,
  icon,
  onPick,
}: {
  state: SearchState | null;
  icon: string;
  onPick: (icon: string) => void;
}) {
  // A null state counts as loading, which covers the time between a keystroke and the first state
  // for that query.
  const loading = !state || state.loadingLocal || state.loadingOnline;
  // Used with `loading` to hold back the "nothing found" text. With 0 local hits and the online
  // search still running, found is 0 but only the spinner shows; the text appears once both have
  // ended, and not when the local read failed, which has its own message.
  const found = state ? state.local.length + state.online.length : 0;
  return (
    <View style={{ gap: 10 }}>
      {state && found > 0 ? (
        <View style={styles.grid}>
          {state.local.map((hit) => (
            <IconOption
              key={hit.id}
              label={'选择本地图标 ' + hit.name + '（' + hit.packName + '）'}
              selected={icon === hit.id}
              onPress={() => onPick(hit.id)}
            >
              <ImportedIconArt icon={hit} size={28} />
            </IconOption>
          ))}
          {state.online.map((id) => (
            <IconOption key={id} label={'选择线上图标 ' + id} selected={icon === id} onPress={() => onPick(id)}>
              <OnlineIcon id={id} size={28} />
            </IconOption>
          ))}
        </View>
      ) : null}
      {loading ? (
        <View style={[row, { gap: 8 }]}>
          <ActivityIndicator size="small" color={C.muted} />
          <T size={12} color={C.muted}>
            正在搜索图标…
          </T>
        </View>
      ) : null}
      {state?.onlineFailed ? (
        <T size={12} color={C.muted}>
          线上搜索暂时不可用，可搜索已导入的图标。
        </T>
      ) : null}
      {state?.localFailed ? (
        <T size={12} color={C.red}>
          未能读取本地图标，请重新打开图标选择器。
        </T>
      ) : null}
      {state && !loading && found === 0 && !state.localFailed ? (
        <T size={12} color={C.muted}>
          {state.onlineFailed ? '没有找到匹配的本地图标' : '没有找到匹配的图标，可换个关键词试试'}
        </T>
      ) : null}
    </View>
  );
}

function SmallButton({ title, icon, onPress }: { title: string; icon: 'image' | 'camera'; onPress: () => void }) {
  return (
    <Btn onPress={onPress} style={sectionStyles.smallButton}>
      <Icon name={icon} size={14} />
      <T size={12} w="700">
        {title}
      </T>
    </Btn>
  );
}

/**
 * In a style array the later entry wins, so `optionOn` and `toggleOn` must follow their base
 * style. Both change colours only, which keeps a tile or button the same size when it is selected.
 * The 44-point tile leaves room for the 28 and 36 point art.
 */
const styles = StyleSheet.create({
  option: {
    width: 44,
    height: 44,
    borderRadius: 11,
    borderWidth: 1.2,
    borderColor: '#d1d3c7',
    backgroundColor: C.paper,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  optionOn: { borderColor: C.ink, backgroundColor: '#fff3c4' },
  toggleOn: { borderColor: C.ink, backgroundColor: C.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  search: { ...box, ...row, gap: 8, borderColor: '#c1c4b6', backgroundColor: C.white, paddingHorizontal: 12 },
  searchInput: { flex: 1, minWidth: 0, color: C.ink, fontSize: 15, fontFamily: font, paddingVertical: 10 },
});
