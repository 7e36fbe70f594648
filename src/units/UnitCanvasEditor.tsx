// The full-screen editor of one storage unit's inner layout. It edits a
// private draft with undo and redo (the transitions live in
// layoutEditorState.ts) and hands the finished record and the merge map of
// the edit to `onSave`, or the layout's id to `onDeleteLayout`; it never
// writes anything and never closes itself. Only the photo pickers it calls
// store image assets.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import type { AiLayoutResult } from '../model/aiLayout';
import { INVALID_PHOTO_ASSET_MESSAGE } from '../model/boardEdit';
import type { Item } from '../model/item';
import {
  isValidLayoutAssetId,
  makeLayoutId,
  resolveUnitZones,
  type BoardStyle,
  type MergeMap,
  type SplitDir,
  type UnitLayout,
  type ZoneStyle,
} from '../model/unitLayout';
import type { LayoutModeHint } from '../services/ai';
import type { AiPhoto } from '../storage/assets';
import { pickLayoutPhoto, pickPhoto } from '../storage/pickers';
import { Icon } from '../app/icons';
import { KeyboardLift } from '../app/keyboard';
import { Btn, C, Circle, T, modalLayer, row } from '../app/ui';
import { failureMessage } from '../app/writeQueue';
import { AiScanSheet } from './AiScanSheet';
import { AiScanSession } from './aiScanSession';
import { EditorZonePanel, DividePanel, type ZoneCommands } from './EditorZonePanel';
import { EditorIcon, type EditorGlyph } from './editorIcons';
import { EDITOR_MAX_WIDTH, KeepsFocus } from './editorParts';
import { DeleteLayoutSheet, OrphanConfirmSheet } from './LayoutConfirmSheets';
import { ReplacePhotoSheet } from './ReplacePhotoSheet';
import { SizeSheet } from './SizeSheet';
import { TemplateSheet, templatePreviews } from './TemplateSheet';
import { UnitDiagram } from './UnitDiagram';
import {
  applyAiResult,
  applyReplacePhoto,
  applySizeChoice,
  applyTemplateChoice,
  chooseTemplateCard,
  closeSheet,
  commitPendingRename,
  createEditorState,
  finalizeSave,
  finishDragTransform,
  finishPress,
  handleAddBoardZone,
  handleAddPhotoZone,
  handleDeleteFreeformZone,
  handleDeletePartitionZone,
  handleDragSplit,
  handleDuplicateFreeformZone,
  handleMerge,
  handleMoveBoardZone,
  handleNameChange,
  handleResizeBoardZone,
  handleSelectZone,
  handleSplit,
  handleStyleChange,
  initialTemplateSheet,
  mergePartnerOf,
  openSheet,
  orphanCount,
  presetSizeSheet,
  presetTemplateSheet,
  redo,
  selectTemplateTab,
  selectedZoneOf,
  sizeLabel,
  templateSheetWithPicture,
  toggleDivide,
  undo,
  type EditorSheet,
  type EditorState,
  type LayoutPicture,
  type SizeSheetState,
  type TemplateSheetState,
  type UnitEditorDraft,
} from './layoutEditorState';

export interface UnitCanvasEditorProps {
  room: string;
  unitName: string;
  existing?: UnitLayout | null;
  unitItems: Item[];
  initialOpenTemplates?: boolean;
  aiConfigured?: boolean;
  /** Without it the editor offers no AI entry at all. */
  onRecognizeLayout?: (photo: AiPhoto, modeHint: LayoutModeHint, signal: AbortSignal) => Promise<AiLayoutResult>;
  onOpenAIConfig?: () => void;
  onCancel: () => void;
  /** Not awaited; the App closes the editor once the record is stored. */
  onSave: (record: UnitLayout, mergeMap: MergeMap) => void;
  /** Without it no removal is offered. */
  onDeleteLayout?: (layoutId: string) => void;
}

const HINTS = {
  partition: '点选格子可切分或改名，拖动圆点可调比例',
  board: '点选区域可改名，拖动移位，拖右下角圆点调大小',
  photo: '在照片空白处拖动框选新区域，拖右下角圆点可调大小',
} as const;

const TEMPLATE_PHOTO_FAILED = '读取照片失败';
const REPLACE_PHOTO_FAILED = '更换底图失败';

function ToolPill({
  title,
  icon,
  label,
  onPress,
}: {
  title: string;
  icon: EditorGlyph;
  label: string;
  onPress: () => void;
}) {
  return (
    <Btn onPress={onPress} label={label} style={styles.pill}>
      <EditorIcon name={icon} size={14} />
      <T size={12} w="700">
        {title}
      </T>
    </Btn>
  );
}

export function UnitCanvasEditor(props: UnitCanvasEditorProps) {
  const { room, unitName, existing, unitItems, initialOpenTemplates = false, aiConfigured = false } = props;
  const { onRecognizeLayout, onOpenAIConfig, onCancel, onSave, onDeleteLayout } = props;
  const { width: windowWidth } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The latest state, read by every handler; each transition replaces it and draws again.
  const stateRef = useRef<EditorState | null>(null);
  if (stateRef.current === null) stateRef.current = createEditorState(existing, initialOpenTemplates);
  const apply = useCallback((step: (s: EditorState) => EditorState) => {
    const current = stateRef.current as EditorState;
    const next = step(current);
    if (next !== current) {
      stateRef.current = next;
      redraw();
    }
  }, []);
  const command = useCallback(
    (step: (s: EditorState) => EditorState) => {
      Keyboard.dismiss();
      apply(step);
    },
    [apply],
  );
  // Undo and redo forget a rename being typed instead of recording it, so they
  // run before the keyboard goes: dismissing it blurs the name field, and a
  // blur commits the typed name as a step of its own.
  const history = useCallback(
    (step: (s: EditorState) => EditorState) => {
      apply(step);
      Keyboard.dismiss();
    },
    [apply],
  );
  // Set while the layout removal dismisses the keyboard: that blur ends the
  // typing but leaves the rename pending for the next command. A focus of the
  // field clears it, for a dismissal that found the field without focus.
  const keepRenameOnBlur = useRef(false);
  const dismissKeepingRename = () => {
    keepRenameOnBlur.current = true;
    Keyboard.dismiss();
  };

  const shownRef = useRef(true);
  const aiRef = useRef<AiScanSession | null>(null);
  if (aiRef.current === null) aiRef.current = new AiScanSession(() => shownRef.current, redraw);
  const ai = aiRef.current;
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      ai.dispose();
    };
  }, [ai]);

  const [templateSheet, setTemplateSheet] = useState<TemplateSheetState>(() =>
    initialTemplateSheet((stateRef.current as EditorState).draft),
  );
  const [templatePicking, setTemplatePicking] = useState(false);
  const [templateError, setTemplateError] = useState('');
  const [sizeSheet, setSizeSheet] = useState<SizeSheetState>(() => presetSizeSheet((stateRef.current as EditorState).draft));
  const [replaceBusy, setReplaceBusy] = useState(false);
  const [replaceError, setReplaceError] = useState('');
  const pickRunning = useRef(false);
  // Built once per program run; the first editor pays for it.
  useMemo(templatePreviews, []);

  const [area, setArea] = useState(() => ({ width: Math.min(windowWidth, EDITOR_MAX_WIDTH), height: 320 }));
  const onCanvasLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!(width > 0) || !(height > 0)) return;
    setArea((a) => (a.width === width && a.height === height ? a : { width, height }));
  }, []);

  const state = stateRef.current;
  const { draft } = state;
  const zones = useMemo(() => resolveUnitZones(draft.layout), [draft.layout]);
  const selected = useMemo(() => selectedZoneOf(zones, draft.selectedZoneId), [zones, draft.selectedZoneId]);
  const { layout: draftLayout, mergeMap: draftMergeMap } = draft;
  const orphans = useMemo(
    () => orphanCount({ ...draft, layout: draftLayout, mergeMap: draftMergeMap }, unitItems),
    // The count depends on the layout, the merge map and the items only.
    [draftLayout, draftMergeMap, unitItems],
  );
  const mode = draft.layout.mode;
  const canRemove = !!existing && !!onDeleteLayout;

  // ---- canvas callbacks: stable, so the memoised diagram draws again only when the draft changes
  const canvas = useMemo(
    () => ({
      onSelectZone: (zoneId: string) => command((s) => handleSelectZone(s, zoneId)),
      onDragSplit: (splitId: string, index: number, pos: number) => apply((s) => handleDragSplit(s, splitId, index, pos)),
      onMoveBoardZone: (zoneId: string, x: number, y: number) => apply((s) => handleMoveBoardZone(s, zoneId, x, y)),
      onResizeBoardZone: (zoneId: string, w: number, h: number) => apply((s) => handleResizeBoardZone(s, zoneId, w, h)),
      onDragEnd: () => apply(finishDragTransform),
      onCreatePhotoZone: (rect: { x: number; y: number; w: number; h: number }) =>
        command((s) => handleAddPhotoZone(s, rect)),
    }),
    [apply, command],
  );

  // ---- finishing and removal
  // A unit without a layout gets its record id once per editor: a second
  // "完成" while the first save is still being stored writes the same record
  // again instead of a second layout for the same unit.
  const newIdRef = useRef<string | null>(null);
  const newId = () => (newIdRef.current ??= makeLayoutId());
  const save = (d: UnitEditorDraft) => {
    onSave(finalizeSave(d, { existing, room, unitName, now: Date.now(), newId }), d.mergeMap);
  };
  const onFinish = () => {
    Keyboard.dismiss();
    const out = finishPress(stateRef.current as EditorState, unitItems);
    apply(() => out.state);
    if (out.save) save(out.save);
  };
  const confirmOrphans = () => {
    apply(closeSheet);
    save((stateRef.current as EditorState).draft);
  };
  const confirmRemoval = () => {
    apply(closeSheet);
    if (existing && onDeleteLayout) onDeleteLayout(existing.id);
  };

  // ---- sheets
  const openWithPrelude = (sheet: EditorSheet) => command((s) => openSheet(commitPendingRename(s), sheet));
  const openTemplatePicker = () => {
    command(commitPendingRename);
    setTemplateSheet(presetTemplateSheet((stateRef.current as EditorState).draft));
    setTemplateError('');
    apply((s) => openSheet(s, 'templates'));
  };
  const openSizeSheet = () => {
    command(commitPendingRename);
    setSizeSheet(presetSizeSheet((stateRef.current as EditorState).draft));
    apply((s) => openSheet(s, 'size'));
  };
  const openReplacePhotoSheet = () => {
    setReplaceError('');
    openWithPrelude('replacePhoto');
  };
  const openAiScanSheet = () => {
    command(commitPendingRename);
    ai.open();
    apply((s) => openSheet(s, 'aiScan'));
  };
  const closeAiScanSheet = () => {
    ai.close();
    apply(closeSheet);
  };
  const close = () => apply(closeSheet);

  /**
   * One layout photo pick for the template or the replace-photo sheet: one at
   * a time across both, and nothing touched once the editor has gone (the
   * picked asset stays stored either way).
   */
  const pickInto = async (
    fromCamera: boolean,
    setBusy: (busy: boolean) => void,
    setError: (error: string) => void,
    fallback: string,
    use: (picture: LayoutPicture) => void,
  ) => {
    if (pickRunning.current) return;
    pickRunning.current = true;
    setBusy(true);
    setError('');
    try {
      const picture = await pickLayoutPhoto(fromCamera);
      if (picture && shownRef.current) {
        if (isValidLayoutAssetId(picture.assetId)) use(picture);
        else setError(INVALID_PHOTO_ASSET_MESSAGE);
      }
    } catch (error) {
      if (shownRef.current) setError(failureMessage(error, fallback));
    } finally {
      pickRunning.current = false;
      if (shownRef.current) setBusy(false);
    }
  };
  const chooseTemplatePhoto = (fromCamera: boolean) =>
    pickInto(fromCamera, setTemplatePicking, setTemplateError, TEMPLATE_PHOTO_FAILED, (picture) =>
      setTemplateSheet((t) => templateSheetWithPicture(t, picture)),
    );
  const handleReplacePhoto = (fromCamera: boolean) =>
    pickInto(fromCamera, setReplaceBusy, setReplaceError, REPLACE_PHOTO_FAILED, (picture) => {
      // The sheet only applies to a photo layout; a cancelled pick never gets here and leaves it open.
      if ((stateRef.current as EditorState).draft.layout.mode === 'photo') apply((st) => applyReplacePhoto(st, picture));
    });
  const applyTemplate = () => {
    const out = applyTemplateChoice(stateRef.current as EditorState, templateSheet);
    if (out.error) setTemplateError(out.error);
    else apply(() => out.state);
  };

  // ---- bottom panel
  const commands: ZoneCommands = {
    onNameChange: (text) => apply((s) => handleNameChange(s, text)),
    onNameFocus: () => {
      keepRenameOnBlur.current = false;
    },
    onNameBlur: () => {
      if (keepRenameOnBlur.current) keepRenameOnBlur.current = false;
      else apply(commitPendingRename);
    },
    onStyle: (style: ZoneStyle) => command((s) => handleStyleChange(s, style)),
    onSplit: (dir: SplitDir, parts: number) => command((s) => handleSplit(s, dir, parts)),
    onToggleDivide: () => apply(toggleDivide),
    onMerge: () => command(handleMerge),
    onDeleteCell: () => command(handleDeletePartitionZone),
    onAddBoardZone: (style: BoardStyle) => command((s) => handleAddBoardZone(s, style)),
    onAddPhotoZone: () => command((s) => handleAddPhotoZone(s)),
    onDuplicate: () => command(handleDuplicateFreeformZone),
    onDeleteFreeform: () => command(handleDeleteFreeformZone),
    onReplacePhoto: openReplacePhotoSheet,
  };

  const sheet = state.sheet;
  let overlay = null;
  if (sheet === 'templates') {
    overlay = (
      <TemplateSheet
        sheet={templateSheet}
        picking={templatePicking}
        error={templateError}
        showAiCard={!!onRecognizeLayout}
        onClose={close}
        onOpenAi={openAiScanSheet}
        onTab={(tab) => {
          setTemplateError('');
          setTemplateSheet((t) => selectTemplateTab(t, tab, (stateRef.current as EditorState).draft));
        }}
        onChoose={(id) => setTemplateSheet((t) => chooseTemplateCard(t, id))}
        onShape={(aspectW, aspectH) => setTemplateSheet((t) => ({ ...t, aspectW, aspectH }))}
        onToggleSize={() => setTemplateSheet((t) => ({ ...t, sizeOpen: !t.sizeOpen }))}
        onWidthText={(widthText) => setTemplateSheet((t) => ({ ...t, widthText }))}
        onHeightText={(heightText) => setTemplateSheet((t) => ({ ...t, heightText }))}
        onPickPhoto={(fromCamera) => void chooseTemplatePhoto(fromCamera)}
        onApply={applyTemplate}
      />
    );
  } else if (sheet === 'size') {
    overlay = (
      <SizeSheet
        sheet={sizeSheet}
        photoShape={mode === 'photo' ? { aspectW: draft.aspectW, aspectH: draft.aspectH } : null}
        onChange={setSizeSheet}
        onClose={close}
        onApply={() => apply((s) => applySizeChoice(s, sizeSheet))}
      />
    );
  } else if (sheet === 'replacePhoto' && mode === 'photo') {
    overlay = (
      <ReplacePhotoSheet
        unitName={unitName}
        busy={replaceBusy}
        error={replaceError}
        onPick={(fromCamera) => void handleReplacePhoto(fromCamera)}
        onClose={close}
      />
    );
  } else if (sheet === 'aiScan' && onRecognizeLayout) {
    overlay = (
      <AiScanSheet
        unitName={unitName}
        aiConfigured={aiConfigured}
        view={ai.view}
        onClose={closeAiScanSheet}
        onOpenAIConfig={onOpenAIConfig}
        onHint={(hint) => ai.setModeHint(hint)}
        onPick={(fromCamera) => void ai.choosePhoto(fromCamera, pickPhoto)}
        onRecognize={() => void ai.run(onRecognizeLayout)}
        onApply={() => {
          const result = ai.view.result;
          if (result) apply((s) => applyAiResult(s, result));
        }}
        onClearResult={() => ai.clearResult()}
      />
    );
  } else if (sheet === 'confirmOrphans') {
    overlay = <OrphanConfirmSheet unitName={unitName} count={orphans} onConfirm={confirmOrphans} onBack={close} />;
  } else if (sheet === 'confirmDeleteLayout' && canRemove) {
    overlay = <DeleteLayoutSheet unitName={unitName} onConfirm={confirmRemoval} onKeep={close} />;
  }

  return (
    <View style={styles.root} accessibilityViewIsModal {...modalLayer('编辑「' + unitName + '」')}>
      <KeyboardLift style={styles.fill}>
        <View style={styles.column}>
          <View style={[row, styles.header]}>
            <Btn
              onPress={() => {
                Keyboard.dismiss();
                onCancel();
              }}
              label="取消编辑"
              style={{ paddingVertical: 6, paddingRight: 4 }}
            >
              <T size={14} w="700" color={C.muted}>
                取消
              </T>
            </Btn>
            <T size={16} w="800" lines={1} style={styles.title}>
              {'编辑「' + unitName + '」'}
            </T>
            <KeepsFocus>
              <Circle label="撤销" size={34} disabled={state.undo.length === 0} onPress={() => history(undo)}>
                <Icon name="undo" size={16} />
              </Circle>
              <Circle label="重做" size={34} disabled={state.redo.length === 0} onPress={() => history(redo)}>
                <Icon name="redo" size={16} />
              </Circle>
            </KeepsFocus>
            <Btn onPress={onFinish} label="完成布局" style={styles.done}>
              <T size={14} w="800">
                完成
              </T>
            </Btn>
          </View>
          <View style={styles.toolbar}>
            <ToolPill title="模板库" icon="template" label="打开模板库" onPress={openTemplatePicker} />
            {onRecognizeLayout ? (
              <ToolPill title="拍照识格局" icon="sparkles" label="拍照识别格局" onPress={openAiScanSheet} />
            ) : null}
            {mode === 'photo' ? (
              <ToolPill title="更换底图" icon="image" label="更换实拍底图" onPress={openReplacePhotoSheet} />
            ) : null}
            <ToolPill title={sizeLabel(draft)} icon="ruler" label="调整比例与尺寸" onPress={openSizeSheet} />
            {canRemove ? (
              <KeepsFocus>
                <Btn
                  onPress={() => {
                    dismissKeepingRename();
                    apply((s) => openSheet(s, 'confirmDeleteLayout'));
                  }}
                  label="移除布局"
                  style={styles.remove}
                >
                  <T size={12} w="700" color={C.red}>
                    移除布局
                  </T>
                </Btn>
              </KeepsFocus>
            ) : null}
          </View>
          <View style={styles.canvas} onLayout={onCanvasLayout}>
            <UnitDiagram
              layout={draft.layout}
              aspectW={draft.aspectW}
              aspectH={draft.aspectH}
              widthCm={draft.widthCm}
              heightCm={draft.heightCm}
              variant="edit"
              selectedZoneId={selected?.id ?? ''}
              width={Math.min(area.width - 36, 400)}
              maxHeight={Math.max(160, area.height - 26)}
              onSelectZone={canvas.onSelectZone}
              onDragSplit={canvas.onDragSplit}
              onDragSplitEnd={canvas.onDragEnd}
              onMoveBoardZone={canvas.onMoveBoardZone}
              onResizeBoardZone={canvas.onResizeBoardZone}
              onBoardTransformEnd={canvas.onDragEnd}
              onCreatePhotoZone={canvas.onCreatePhotoZone}
            />
            <T size={12} color={C.muted} style={{ marginTop: 8, textAlign: 'center' }}>
              {HINTS[mode]}
            </T>
          </View>
          {sheet === 'divide' && mode === 'partition' && selected ? (
            <DividePanel zoneName={selected.name} onSplit={commands.onSplit} onClose={() => apply(closeSheet)} />
          ) : null}
          <EditorZonePanel
            mode={mode}
            message={state.message}
            selected={selected}
            zoneCount={zones.length}
            zoneNameText={state.zoneNameText}
            mergePartner={mergePartnerOf(draft)}
            divideOpen={sheet === 'divide'}
            commands={commands}
          />
        </View>
        {overlay}
      </KeyboardLift>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.paper },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: EDITOR_MAX_WIDTH, alignSelf: 'center' },
  header: { gap: 8, paddingHorizontal: 14, paddingTop: 12, paddingBottom: 8 },
  title: { flex: 1, textAlign: 'center' },
  done: {
    borderWidth: 1.4,
    borderColor: C.line,
    borderRadius: 12,
    backgroundColor: C.yellow,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  toolbar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderColor: '#d9dacd',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderWidth: 1.2,
    borderColor: '#c9cbbf',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: C.white,
  },
  remove: {
    marginLeft: 'auto',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#fbeee9',
  },
  canvas: { flex: 1, minHeight: 170, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
});
