// The spaces and units sheet: the home's spaces and each space's storage
// units edited as a draft (added, renamed, deleted, reordered, given icons),
// handed to the App with the recorded renames by one save. A unit's layout
// editor opens from its row; when the draft holds unsaved renames or the
// unit is not stored yet, the sheet saves first and asks the App to open the
// editor right after.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SPACE_ICON_OPTIONS, SpaceIconGlyph } from '../app/glyphs';
import { Icon } from '../app/icons';
import { Btn, C, Chip, T, row, ss } from '../app/ui';
import { normalizeSpaceIcon, resolveSpaceIcon } from '../model/defaults';
import { trimWs } from '../model/text';
import type { UnitLayout } from '../model/unitLayout';
import {
  ConfigForm,
  FieldRow,
  GroupCardHead,
  MoveButtons,
  OrderRow,
  ReorderToggleButton,
  SectionHead,
  groupStyles,
} from './GroupEditing';
import { GroupIconPicker } from './GroupIconPicker';
import {
  SPACE_SAVE_FAILED,
  addPlace,
  addSpace,
  initialSpaceDraft,
  layoutButtonTexts,
  moveSpace,
  moveUnit,
  removePlace,
  removeSpace,
  renameSpace,
  renameUnit,
  selectSpace,
  selectedSpace,
  setSpaceIcon,
  storedLayoutKeys,
  unitLayoutState,
  type SpaceDraftState,
  type SpaceStep,
  type UnitRename,
} from './spaceDraft';
import { writeFailureText } from '../platform/storageFull';

export interface SpaceConfigEntry {
  name: string;
  places: string[];
  icon?: string;
}

export interface SpaceConfigProps {
  keyboardInset: number;
  spaces: readonly SpaceConfigEntry[];
  /** Space name → live placed items in it. */
  itemCounts: Readonly<Record<string, number>>;
  unitLayouts: readonly UnitLayout[];
  onEditUnitLayout?: (room: string, unit: string, openTemplates: boolean) => void;
  /** Resolves once the whole draft is stored; a rejection means nothing was. */
  onSave: (
    spaces: SpaceConfigEntry[],
    spaceRenames: [string, string][],
    unitRenames: UnitRename[],
    layoutTarget?: { room: string; unit: string },
  ) => Promise<void>;
}

function countOf(counts: Readonly<Record<string, number>>, name: string): number {
  if (!counts || !Object.prototype.hasOwnProperty.call(counts, name)) return 0;
  const n = counts[name];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function SpaceConfig({ keyboardInset, spaces, itemCounts, unitLayouts, onEditUnitLayout, onSave }: SpaceConfigProps) {
  // Taken once: a later change of the input must not wipe the user's edits.
  const [draft, setDraft] = useState<SpaceDraftState>(() => initialSpaceDraft(spaces));
  const [spaceOrder, setSpaceOrder] = useState(false);
  const [unitOrder, setUnitOrder] = useState(false);
  const [iconOpen, setIconOpen] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');
  const [unitUnderRename, setUnitUnderRename] = useState<string | null>(null);
  const [unitRenameText, setUnitRenameText] = useState('');
  const [newSpace, setNewSpace] = useState('');
  const [newUnit, setNewUnit] = useState('');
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

  const layoutKeys = useMemo(() => storedLayoutKeys(unitLayouts), [unitLayouts]);
  const current = selectedSpace(draft);

  /** Typing in an add field clears a shown error. */
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError('');
  };

  const closeCardPanels = () => {
    setRenameOpen(false);
    setUnitUnderRename(null);
    setUnitOrder(false);
    setIconOpen(false);
  };

  /** Applies an edit; a refusal only shows its message. */
  const apply = (step: SpaceStep): SpaceDraftState | null => {
    if (!step.ok) {
      setError(step.error);
      return null;
    }
    setDraft(step.state);
    setError('');
    return step.state;
  };

  const saveConfig = async (list: SpaceConfigEntry[], layoutTarget?: { room: string; unit: string }) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setError('');
    try {
      await onSave(list, draft.spaceRenames, draft.unitRenames, layoutTarget);
      // The stored names now equal the draft's: the same renames must not be applied again.
      if (layoutTarget && mounted.current) setDraft((d) => ({ ...d, spaceRenames: [], unitRenames: [] }));
    } catch (err) {
      if (mounted.current) setError(writeFailureText(err, SPACE_SAVE_FAILED));
    } finally {
      inFlight.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const choose = (name: string) => {
    setDraft((d) => selectSpace(d, name));
    closeCardPanels();
    setError('');
  };

  const onAddSpace = () => {
    if (apply(addSpace(draft, newSpace))) {
      setNewSpace('');
      closeCardPanels();
      setSpaceOrder(false);
    }
  };

  const toggleRename = () => {
    if (!current) return;
    setRenameText(current.name);
    setRenameOpen((open) => !open);
    setIconOpen(false);
    setError('');
  };

  const confirmRename = () => {
    if (apply(renameSpace(draft, renameText))) {
      setRenameOpen(false);
      setIconOpen(false);
    }
  };

  const onRemoveSpace = () => {
    const next = apply(removeSpace(draft));
    if (next) {
      if (next.spaces.length < 2) setSpaceOrder(false);
      closeCardPanels();
    }
  };

  const toggleIcon = () => {
    setIconOpen((open) => !open);
    setRenameOpen(false);
    setError('');
  };

  const chooseIcon = (id: string | undefined) => {
    setDraft((d) => setSpaceIcon(d, id));
    setIconOpen(false);
  };

  const onAddPlace = () => {
    if (apply(addPlace(draft, newUnit))) setNewUnit('');
  };

  const addPlaceAndEditLayout = () => {
    if (inFlight.current || !current) return;
    const unit = trimWs(newUnit);
    const next = apply(addPlace(draft, newUnit));
    if (!next) return;
    setNewUnit('');
    void saveConfig(next.spaces, { room: next.selected, unit });
  };

  const startUnitRename = (unit: string) => {
    setUnitUnderRename(unit);
    setUnitRenameText(unit);
    setError('');
  };

  const confirmUnitRename = () => {
    if (unitUnderRename === null) return;
    if (apply(renameUnit(draft, unitUnderRename, unitRenameText))) setUnitUnderRename(null);
  };

  const onRemovePlace = (unit: string) => {
    const next = removePlace(draft, unit);
    setDraft(next);
    setError('');
    if (unitUnderRename === unit) setUnitUnderRename(null);
    if ((selectedSpace(next)?.places.length ?? 0) < 2) setUnitOrder(false);
  };

  const openLayout = (unit: string) => {
    if (!onEditUnitLayout || inFlight.current) return;
    const state = unitLayoutState(draft, spaces, layoutKeys, unit);
    if (state.mustSaveFirst) void saveConfig(draft.spaces, { room: draft.selected, unit });
    else onEditUnitLayout(draft.selected, unit, !state.hasLayout);
  };

  const spaceCount = draft.spaces.length;

  return (
    <ConfigForm
      keyboardInset={keyboardInset}
      saving={saving}
      error={error}
      saveLabel="保存空间配置"
      onSave={() => void saveConfig(draft.spaces)}
    >
      <T style={ss.hint}>配置收纳空间及每个空间下的收纳单元，可调整展示顺序、更换图标或设置区域图。</T>
      <View style={styles.section}>
        <SectionHead title={spaceOrder ? '调整空间顺序' : '收纳空间（点击切换配置）'}>
          {spaceCount >= 2 ? (
            <ReorderToggleButton
              active={spaceOrder}
              label={spaceOrder ? '收起空间排序' : '调整空间顺序'}
              onPress={() => {
                setSpaceOrder((on) => !on);
                setError('');
              }}
            />
          ) : null}
        </SectionHead>
        {spaceOrder ? (
          <View style={groupStyles.card}>
            {draft.spaces.map((space, index) => (
              <OrderRow
                key={index + '\u0000' + space.name}
                glyph={<SpaceIconGlyph name={space.name} icon={space.icon} size={18} />}
                name={space.name}
                detail={space.places.length + ' 个单元'}
                divided={index > 0}
                canUp={index > 0}
                canDown={index < spaceCount - 1}
                upLabel={'上移空间 ' + space.name}
                downLabel={'下移空间 ' + space.name}
                onUp={() => setDraft((d) => moveSpace(d, index, -1))}
                onDown={() => setDraft((d) => moveSpace(d, index, 1))}
              />
            ))}
          </View>
        ) : (
          <>
            <View style={groupStyles.chips}>
              {draft.spaces.map((space, index) => (
                <Chip
                  key={index + '\u0000' + space.name}
                  title={space.name}
                  active={space.name === draft.selected}
                  onPress={() => choose(space.name)}
                />
              ))}
            </View>
            <FieldRow
              field={{ label: '新增空间', value: newSpace, onChange: typed(setNewSpace), placeholder: '例如 书房、阳台' }}
              button={{ text: '添加', label: '添加空间', onPress: onAddSpace }}
            />
          </>
        )}
      </View>
      {!spaceOrder && current ? (
        <View style={groupStyles.card}>
          <GroupCardHead
            glyph={<SpaceIconGlyph name={current.name} icon={current.icon} size={20} />}
            name={current.name}
            detail={'当前有 ' + countOf(itemCounts, current.name) + ' 种物品'}
            iconLabel="更换空间图标"
            iconOpen={iconOpen}
            onToggleIcon={toggleIcon}
            renameLabel="重命名空间"
            deleteLabel="删除空间"
            deleteDisabled={spaceCount <= 1}
            onRename={toggleRename}
            onDelete={onRemoveSpace}
          />
          {iconOpen ? (
            <GroupIconPicker
              title="选择空间图标"
              options={SPACE_ICON_OPTIONS}
              selectedId={resolveSpaceIcon(current.name, current.icon)}
              hasCustom={normalizeSpaceIcon(current.icon) !== ''}
              onSelect={chooseIcon}
              onReset={() => chooseIcon(undefined)}
            />
          ) : null}
          {renameOpen ? (
            <FieldRow
              field={{ label: '新空间名称', value: renameText, onChange: setRenameText }}
              button={{ text: '确定', label: '确定重命名', onPress: confirmRename }}
            />
          ) : null}
          <SectionHead title={'「' + current.name + '」的收纳单元'}>
            {current.places.length >= 2 ? (
              <ReorderToggleButton
                active={unitOrder}
                label={unitOrder ? '收起单元排序' : '调整单元顺序'}
                onPress={() => {
                  setUnitOrder((on) => !on);
                  setUnitUnderRename(null);
                  setError('');
                }}
              />
            ) : null}
          </SectionHead>
          {current.places.length === 0 ? (
            <T size={13} color={C.muted}>
              暂无收纳单元，可在下方添加
            </T>
          ) : (
            <View>
              {current.places.map((unit, index) => {
                const layout = unitLayoutState(draft, spaces, layoutKeys, unit);
                const button = layoutButtonTexts(unit, layout);
                return (
                  <View key={index + '\u0000' + unit} style={[row, styles.unitRow, index > 0 ? groupStyles.divided : null]}>
                    <View style={[row, styles.unitName]}>
                      <T w="700" lines={1} style={styles.unitText}>
                        {unit}
                      </T>
                      {layout.hasLayout ? (
                        <View style={styles.badge}>
                          <T size={11} w="700">
                            已设区域图
                          </T>
                        </View>
                      ) : null}
                    </View>
                    {unitOrder ? (
                      <MoveButtons
                        canUp={index > 0}
                        canDown={index < current.places.length - 1}
                        upLabel={'上移单元 ' + unit}
                        downLabel={'下移单元 ' + unit}
                        onUp={() => setDraft((d) => moveUnit(d, index, -1))}
                        onDown={() => setDraft((d) => moveUnit(d, index, 1))}
                      />
                    ) : (
                      <View style={[row, styles.unitActions]}>
                        {onEditUnitLayout ? (
                          <Btn onPress={() => openLayout(unit)} label={button.label} disabled={saving} style={groupStyles.small}>
                            <Icon name="grid" size={13} />
                            <T size={12} w="700">
                              {button.text}
                            </T>
                          </Btn>
                        ) : null}
                        <Btn onPress={() => startUnitRename(unit)} label={'重命名单元 ' + unit} style={styles.roundButton}>
                          <Icon name="pencil" size={14} />
                        </Btn>
                        <Btn onPress={() => onRemovePlace(unit)} label={'删除单元 ' + unit} style={styles.roundButton}>
                          <Icon name="x" size={14} color={C.red} />
                        </Btn>
                      </View>
                    )}
                  </View>
                );
              })}
            </View>
          )}
          {!unitOrder && unitUnderRename !== null ? (
            <FieldRow
              field={{
                label: '重命名「' + unitUnderRename + '」',
                value: unitRenameText,
                onChange: setUnitRenameText,
                onSubmit: confirmUnitRename,
              }}
              button={{ text: '确定', label: '确定重命名单元', onPress: confirmUnitRename }}
            />
          ) : null}
          {!unitOrder ? (
            <>
              <FieldRow
                field={{
                  label: '添加「' + current.name + '」的收纳单元',
                  value: newUnit,
                  onChange: typed(setNewUnit),
                  placeholder: '例如 衣柜、书桌洞洞板、冷冻抽屉',
                }}
                button={{ text: '添加', label: '添加收纳单元', onPress: onAddPlace, disabled: saving, color: C.green }}
              />
              {onEditUnitLayout && trimWs(newUnit) !== '' ? (
                <Btn
                  onPress={addPlaceAndEditLayout}
                  label="添加单元、保存空间配置并设置布局"
                  disabled={saving}
                  style={styles.saveAndLayout}
                >
                  <T size={14} w="800">
                    保存配置并设布局
                  </T>
                </Btn>
              ) : null}
            </>
          ) : null}
        </View>
      ) : null}
    </ConfigForm>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  unitRow: { gap: 8, paddingVertical: 9 },
  unitName: { flex: 1, minWidth: 0, gap: 6 },
  unitText: { flexShrink: 1 },
  unitActions: { gap: 6 },
  badge: { borderRadius: 8, backgroundColor: C.green, paddingHorizontal: 7, paddingVertical: 2 },
  roundButton: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveAndLayout: {
    borderWidth: 1.4,
    borderColor: C.line,
    borderRadius: 13,
    backgroundColor: C.yellow,
    alignItems: 'center',
    padding: 12,
  },
});
