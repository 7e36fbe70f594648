// The item editor's location section: suggested places (AI, recognised and
// local), room and unit chips, the zone pick on the unit's diagram and the
// way into the unit layout editor. `usePlacementSuggestions` owns the AI
// request and works out the merged suggestion list, which the section
// summary reads too.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { recommendLocalPlacements } from '../model/localPlacement';
import { formatItemLocation, type Item } from '../model/item';
import type { PlacementCatalog, PlacementSuggestion } from '../model/placement';
import { trimWs } from '../model/text';
import type { UnitLayout } from '../model/unitLayout';
import type { PlacementRequest } from '../services/ai';
import { Icon } from '../app/icons';
import { failureMessage } from '../app/writeQueue';
import { box, Btn, C, Chip, Field, row, T } from '../app/ui';
import { UnitDiagram } from '../units/UnitDiagram';
import { ErrorLine, Hint, sectionStyles } from './editorParts';
import {
  buildPlacementRequest,
  chooseCustomRoom,
  chooseRoomChip,
  changeField,
  clearZone,
  countingAnswer,
  currentUnitLayout,
  FIELD_ERRORS,
  isSuggestionSelected,
  localPlacementDraft,
  mergePlacementSuggestions,
  placementInputKey,
  placementSourceList,
  selectZone,
  suggestionKey,
  unitChips,
  unitZones,
  type AiPlacementAnswer,
  type EditorForm,
  type UpdateForm,
} from './itemForm';

export interface PlacementState {
  suggestions: PlacementSuggestion[];
  busy: boolean;
  error: string;
  /** The press of "AI 推荐位置". */
  ask: () => void;
}

export interface PlacementInputs {
  form: EditorForm;
  itemId: string;
  openingKey: string;
  placedItems: readonly Item[];
  catalog: PlacementCatalog;
  initial: readonly PlacementSuggestion[] | undefined;
  onSuggestPlacement?: (request: PlacementRequest, signal: AbortSignal) => Promise<PlacementSuggestion[]>;
}

export function usePlacementSuggestions({
  form,
  itemId,
  openingKey,
  placedItems,
  catalog,
  initial,
  onSuggestPlacement,
}: PlacementInputs): PlacementState {
  const [answer, setAnswer] = useState<AiPlacementAnswer | null>(null);
  const running = useRef<{ key: string; controller: AbortController } | null>(null);
  const inputKey = placementInputKey(form);

  // Recomputed only when what the local scoring reads changes.
  const localDraft = localPlacementDraft(form, itemId);
  const localKey = JSON.stringify(localDraft);
  const local = useMemo(
    () => recommendLocalPlacements(localDraft, placedItems as Item[], catalog),
    [localKey, placedItems, catalog],
  );

  const source = useMemo(
    () => placementSourceList(answer, inputKey, openingKey, initial),
    [answer, inputKey, openingKey, initial],
  );
  const suggestions = useMemo(() => mergePlacementSuggestions(source, local, catalog), [source, local, catalog]);

  // A changed input aborts the request made for the old one.
  useEffect(() => {
    const r = running.current;
    if (r && r.key !== inputKey) {
      r.controller.abort();
      running.current = null;
    }
  }, [inputKey]);
  useEffect(
    () => () => {
      running.current?.controller.abort();
      running.current = null;
    },
    [],
  );

  const current = countingAnswer(answer, inputKey);
  const busy = !!current?.controller && !current.controller.signal.aborted;

  const latest = useRef({ form, inputKey, source, local, onSuggestPlacement });
  latest.current = { form, inputKey, source, local, onSuggestPlacement };

  const ask = useCallback(() => {
    const { form: f, inputKey: key, source: startList, local: hints, onSuggestPlacement: call } = latest.current;
    if (!call) return;
    const r = running.current;
    if (r && r.key === key && !r.controller.signal.aborted) return;
    if (!trimWs(f.draft.name)) {
      setAnswer({ inputKey: key, error: '请先填写物品名称' });
      return;
    }
    r?.controller.abort();
    const controller = new AbortController();
    running.current = { key, controller };
    setAnswer({ inputKey: key, controller, suggestions: startList });
    let pending: Promise<PlacementSuggestion[]>;
    try {
      pending = Promise.resolve(call(buildPlacementRequest(f, hints), controller.signal));
    } catch (e) {
      pending = Promise.reject(e);
    }
    const finish = () => {
      if (running.current?.controller === controller) running.current = null;
    };
    pending.then(
      (list) => {
        if (controller.signal.aborted) return;
        finish();
        setAnswer({ inputKey: key, suggestions: Array.isArray(list) ? list : [] });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        finish();
        setAnswer({ inputKey: key, suggestions: startList, error: failureMessage(error, '推荐失败，请稍后重试') });
      },
    );
  }, []);

  return { suggestions, busy, error: current?.error ?? '', ask };
}

export interface PlacementSuggestionListProps {
  suggestions: readonly PlacementSuggestion[];
  form: EditorForm;
  onSelect: (suggestion: PlacementSuggestion) => void;
}

function sourceBadge(s: PlacementSuggestion): string {
  if (s.source === 'ai') return 'AI';
  return s.fromHistory ? '常用' : '匹配';
}

export function PlacementSuggestionList({ suggestions, form, onSelect }: PlacementSuggestionListProps) {
  if (suggestions.length === 0) return null;
  return (
    <View style={{ gap: 8 }}>
      <T size={12} w="700" color={C.muted}>
        推荐存放位置（点击填入）
      </T>
      {suggestions.map((s) => {
        const selected = isSuggestionSelected(form, s);
        const text = formatItemLocation(s);
        const ink = selected ? '#fff' : C.ink;
        return (
          <Btn
            key={suggestionKey(s)}
            label={'选择推荐位置 ' + text}
            selected={selected}
            onPress={() => onSelect(s)}
            style={[styles.suggestion, selected ? styles.suggestionOn : null]}
          >
            <View style={[row, { gap: 6 }]}>
              {selected ? <Icon name="check" size={14} color="#fff" /> : null}
              <T size={14} w="700" color={ink} style={{ flexShrink: 1 }}>
                {text}
              </T>
              <Badge text={sourceBadge(s)} inverted={selected} />
              {s.isNewPlace ? <Badge text="新建" inverted={selected} /> : null}
            </View>
            {s.reason ? (
              <T size={12} color={selected ? '#e9e9e1' : C.muted} lines={1}>
                {s.reason}
              </T>
            ) : null}
          </Btn>
        );
      })}
    </View>
  );
}

function Badge({ text, inverted }: { text: string; inverted: boolean }) {
  return (
    <View style={[styles.badge, inverted ? styles.badgeOn : null]}>
      <T size={10} w="800" color={inverted ? C.ink : C.muted}>
        {text}
      </T>
    </View>
  );
}

export interface LocationSectionProps {
  form: EditorForm;
  update: UpdateForm;
  availableRooms: readonly string[];
  spacePlaces: Readonly<Record<string, readonly string[]>>;
  unitLayouts: readonly UnitLayout[];
  placement: PlacementState;
  showAi: boolean;
  onApplySuggestion: (suggestion: PlacementSuggestion) => void;
  onEditLayout?: (openTemplates: boolean) => void;
}

export function LocationSection({
  form,
  update,
  availableRooms,
  spacePlaces,
  unitLayouts,
  placement,
  showAi,
  onApplySuggestion,
  onEditLayout,
}: LocationSectionProps) {
  const { width: windowWidth } = useWindowDimensions();
  const d = form.draft;
  const room = trimWs(d.room);
  const unit = trimWs(d.place);
  const layout = currentUnitLayout(unitLayouts, d.room, d.place);
  const zones = unitZones(layout);
  const chips = unitChips(form, spacePlaces, unitLayouts);
  const diagramWidth = Math.max(180, Math.min(windowWidth, 496) - 88);

  return (
    <>
      <View style={sectionStyles.between}>
        <T size={13} w="700">
          收纳空间
        </T>
        {showAi ? (
          <Btn onPress={placement.ask} disabled={placement.busy} busy={placement.busy} style={sectionStyles.smallButton}>
            <Icon name="sparkles" size={15} />
            <T size={13} w="700">
              {placement.busy ? '推荐中…' : 'AI 推荐位置'}
            </T>
          </Btn>
        ) : null}
      </View>
      {showAi ? (
        <Hint>点击后将物品名称、标签、备注、到期日、原位置、同类历史位置和家庭收纳目录发送给你配置的 AI 服务。</Hint>
      ) : null}
      <ErrorLine text={placement.error} />
      <PlacementSuggestionList suggestions={placement.suggestions} form={form} onSelect={onApplySuggestion} />
      <View style={sectionStyles.wrap}>
        {availableRooms.map((r) => (
          <Chip
            key={r}
            title={r}
            active={!form.customRoom && d.room === r}
            onPress={() => update((f) => chooseRoomChip(f, r, availableRooms))}
          />
        ))}
        <Chip title="自定义" active={form.customRoom} onPress={() => update((f) => chooseCustomRoom(f, availableRooms))} />
      </View>
      {form.customRoom ? (
        <Field
          label="空间名称"
          value={d.room}
          placeholder="例如 书房"
          onChange={(text) => update((f) => changeField(f, 'room', text, availableRooms))}
        />
      ) : null}
      <ErrorLine text={form.fieldError === 'room' ? FIELD_ERRORS.room : ''} />
      <Field
        label="收纳单元"
        value={d.place}
        placeholder="例如 衣柜、冰箱、书桌洞洞板"
        onChange={(text) => update((f) => changeField(f, 'place', text, availableRooms))}
      />
      {chips.length > 0 ? (
        <View style={sectionStyles.wrap}>
          {chips.map((name) => (
            <Chip
              key={name}
              title={name}
              active={d.place === name}
              onPress={() => update((f) => changeField(f, 'place', name, availableRooms))}
            />
          ))}
        </View>
      ) : null}
      {layout ? (
        <View style={{ gap: 10 }}>
          <View style={sectionStyles.between}>
            <T size={13} w="700">
              点选内部区域（选填）
            </T>
            {onEditLayout ? (
              <Btn onPress={() => onEditLayout(false)} label="调整单元结构" style={sectionStyles.smallButton}>
                <Icon name="grid" size={14} />
                <T size={12} w="700">
                  调整结构
                </T>
              </Btn>
            ) : null}
          </View>
          <UnitDiagram
            layout={layout.layout}
            aspectW={layout.aspectW}
            aspectH={layout.aspectH}
            variant="browse"
            width={diagramWidth}
            maxHeight={190}
            selectedZoneId={d.zoneId}
            onSelectZone={(zoneId) => update((f) => selectZone(f, zoneId, zones))}
          />
          {d.zoneName ? (
            <View style={sectionStyles.between}>
              <T size={13} style={{ flexShrink: 1 }}>
                {'已选区域：' + d.zoneName}
              </T>
              <Btn onPress={() => update(clearZone)} label="清除区域选择" style={sectionStyles.smallButton}>
                <T size={12} w="700">
                  清除
                </T>
              </Btn>
            </View>
          ) : null}
        </View>
      ) : room && unit && onEditLayout ? (
        <Btn onPress={() => onEditLayout(true)} label="设置内部区域图" style={{ paddingVertical: 4 }}>
          <T size={13} w="700" color={C.muted}>
            {'为「' + unit + '」设置内部区域图 ›'}
          </T>
        </Btn>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  suggestion: { ...box, borderColor: '#c9cbbf', backgroundColor: C.white, padding: 10, gap: 4 },
  suggestionOn: { borderColor: C.ink, backgroundColor: C.ink },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: C.tagBg },
  badgeOn: { backgroundColor: C.yellow },
});
