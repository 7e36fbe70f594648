// The icon picker of a space or a category: the built-in glyphs of the group
// kind, filtered as the user types, and a search over imported pack icons
// and online icons. The picker never closes itself; the sheet does, after a
// choice and on "恢复默认".
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { ImportedIconArt, OnlineIcon } from '../app/art';
import { Icon } from '../app/icons';
import { useKeyboardInputFocus } from '../app/keyboard';
import { Btn, C, T, between, font, row } from '../app/ui';
import { useIconSearch } from '../app/useIconSearch';
import {
  filterIconOptions,
  iconQuery,
  iconSearchView,
} from './iconPickerSearch';

export interface GroupIconOption {
  id: string;
  label: string;
  Icon: ComponentType<{ size?: number; color?: string }>;
}

export interface GroupIconPickerProps {
  title: string;
  options: readonly GroupIconOption[];
  selectedId: string;
  hasCustom: boolean;
  onSelect: (id: string) => void;
  onReset: () => void;
}

/** A 44-point square tile, marked while it shows the chosen icon. */
export function groupIconOptionStyle(selected: boolean) {
  return [styles.tile, selected ? styles.tileOn : null];
}

function Tile({ label, selected, onPress, children }: { label: string; selected: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Btn label={label} selected={selected} onPress={onPress} style={groupIconOptionStyle(selected)}>
      {children}
    </Btn>
  );
}

export function GroupIconPicker({ title, options, selectedId, hasCustom, onSelect, onReset }: GroupIconPickerProps) {
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  const onFocus = useKeyboardInputFocus(input);
  const query = iconQuery(text);
  const search = useIconSearch(query);

  const choose = (id: string) => {
    Keyboard.dismiss();
    onSelect(id);
  };
  const builtIn = filterIconOptions(options, text);
  const view = query !== '' ? iconSearchView(search, text, builtIn.length) : null;
  const hits = view?.current;

  return (
    <View style={styles.panel}>
      <View style={between}>
        <T size={12} w="700" color={C.muted}>
          {title}
        </T>
        {hasCustom ? (
          <Btn
            onPress={() => {
              Keyboard.dismiss();
              onReset();
            }}
            label="恢复默认图标"
            style={styles.reset}
          >
            <T size={12} w="700">
              恢复默认
            </T>
          </Btn>
        ) : null}
      </View>
      <View style={[row, styles.search]}>
        <Icon name="search" size={16} color={C.muted} />
        <TextInput
          ref={input}
          aria-label="搜索本地与线上图标"
          placeholder="搜索本地与线上图标"
          placeholderTextColor="#93958b"
          value={text}
          onChangeText={setText}
          onFocus={onFocus}
          autoCapitalize="none"
          style={styles.input}
        />
        {text !== '' ? (
          <Btn onPress={() => setText('')} label="清除图标搜索" style={styles.clear}>
            <Icon name="x" size={14} color={C.muted} />
          </Btn>
        ) : null}
      </View>
      <View style={styles.tiles}>
        {builtIn.map((option) => (
          <Tile key={option.id} label={option.label} selected={option.id === selectedId} onPress={() => choose(option.id)}>
            <option.Icon size={20} />
          </Tile>
        ))}
      </View>
      {view ? (
        <>
          {hits && (hits.local.length > 0 || hits.online.length > 0) ? (
            <View style={styles.tiles}>
              {hits.local.map((hit) => (
                <Tile
                  key={hit.id}
                  label={'选择本地图标 ' + hit.name + '（' + hit.packName + '）'}
                  selected={hit.id === selectedId}
                  onPress={() => choose(hit.id)}
                >
                  <ImportedIconArt icon={hit} size={26} />
                </Tile>
              ))}
              {hits.online.map((id) => (
                <Tile key={id} label={'选择线上图标 ' + id} selected={id === selectedId} onPress={() => choose(id)}>
                  <OnlineIcon id={id} size={26} />
                </Tile>
              ))}
            </View>
          ) : null}
          {view.searching ? (
            <View style={[row, styles.line]}>
              <ActivityIndicator size="small" color={C.muted} />
              <T size={12} color={C.muted}>
                正在搜索图标…
              </T>
            </View>
          ) : null}
          {view.onlineFailed ? (
            <T size={12} color={C.muted}>
              线上搜索暂时不可用，仍可选择本地图标。
            </T>
          ) : null}
          {view.localFailed ? (
            <T size={12} color={C.red}>
              未能读取本地图标，请重新打开图标选择器。
            </T>
          ) : null}
          {view.notFound !== '' ? (
            <T size={12} color={C.muted}>
              {view.notFound}
            </T>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: 1.2,
    borderColor: '#d1d3c7',
    borderRadius: 13,
    backgroundColor: C.paper,
    padding: 12,
    gap: 10,
  },
  reset: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
  },
  search: {
    gap: 8,
    borderWidth: 1.2,
    borderColor: '#c1c4b6',
    borderRadius: 12,
    backgroundColor: C.white,
    paddingHorizontal: 10,
  },
  input: { flex: 1, minWidth: 0, paddingVertical: 9, fontSize: 14, color: C.ink, fontFamily: font },
  clear: { padding: 4 },
  tiles: { ...row, flexWrap: 'wrap', gap: 8 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 11,
    borderWidth: 1.2,
    borderColor: '#e0e1d8',
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileOn: { borderColor: C.ink, backgroundColor: C.yellow },
  line: { gap: 8 },
});
