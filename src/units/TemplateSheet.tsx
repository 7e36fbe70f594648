// The template sheet of the layout editor: start over from a built-in
// partition or pegboard template, or from a photo of the unit, with a canvas
// shape and an optional real size. The sheet's choices live in the editor
// (they outlive closing); this view draws them and reports every change.
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { assetLocalUri } from '../storage/assets';
import { UNIT_TEMPLATES, type UnitTemplate } from '../model/unitTemplates';
import type { UnitLayoutSpec } from '../model/unitLayout';
import { Icon } from '../app/icons';
import { Btn, C, Field, Primary, T, row } from '../app/ui';
import { useViewUri } from '../app/useViewUri';
import { UnitDiagram } from './UnitDiagram';
import { AspectChoice, EDITOR_MAX_WIDTH, EditorSheet, PhotoPickButton, SheetHeader } from './editorParts';
import type { LayoutPicture, TemplateSheetState, TemplateTab } from './layoutEditorState';

let previews: ReadonlyMap<string, UnitLayoutSpec> | null = null;

/** One preview layout per template, built the first time an editor asks and kept for the program's run. */
export function templatePreviews(): ReadonlyMap<string, UnitLayoutSpec> {
  if (!previews) previews = new Map(UNIT_TEMPLATES.map((t) => [t.id, t.build()]));
  return previews;
}

const TABS: { tab: TemplateTab; title: string }[] = [
  { tab: 'partition', title: '隔间柜体' },
  { tab: 'board', title: '洞洞板' },
  { tab: 'photo', title: '实拍底图' },
];

export interface TemplateSheetProps {
  sheet: TemplateSheetState;
  picking: boolean;
  error: string;
  showAiCard: boolean;
  onClose: () => void;
  onOpenAi: () => void;
  onTab: (tab: TemplateTab) => void;
  onChoose: (templateId: string) => void;
  onShape: (aspectW: number, aspectH: number) => void;
  onToggleSize: () => void;
  onWidthText: (text: string) => void;
  onHeightText: (text: string) => void;
  onPickPhoto: (fromCamera: boolean) => void;
  onApply: () => void;
}

function TemplateCard({
  template,
  preview,
  width,
  chosen,
  onPress,
}: {
  template: UnitTemplate;
  preview: UnitLayoutSpec;
  width: number;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Btn
      onPress={onPress}
      label={'模板 ' + template.name}
      selected={chosen}
      style={[styles.card, { width }, chosen ? styles.cardChosen : null]}
    >
      <View style={{ height: 68, justifyContent: 'center' }}>
        <UnitDiagram
          layout={preview}
          aspectW={template.aspectW}
          aspectH={template.aspectH}
          width={Math.max(48, width - 20)}
          maxHeight={64}
          variant="mini"
        />
      </View>
      <T size={12} w="800" lines={1}>
        {template.name}
      </T>
    </Btn>
  );
}

function PhotoPreview({ picture, aspectW, aspectH, frameWidth }: { picture: LayoutPicture; aspectW: number; aspectH: number; frameWidth: number }) {
  const uri = useViewUri(assetLocalUri(picture.assetId));
  const r = Math.round(((frameWidth - 64) * aspectH) / Math.max(1, aspectW));
  const height = Math.max(120, Math.min(220, r));
  return (
    <View style={{ gap: 6 }}>
      <View style={[styles.photoFrame, { height }]}>
        {uri ? <Image source={{ uri }} resizeMode="contain" style={{ width: '100%', height: '100%' }} /> : null}
      </View>
      <T size={12} color={C.muted}>
        {'已按实拍比例自动匹配画面（' + aspectW + ':' + aspectH + '）'}
      </T>
    </View>
  );
}

export function TemplateSheet(p: TemplateSheetProps) {
  const { width: windowWidth } = useWindowDimensions();
  const frameWidth = Math.min(windowWidth, EDITOR_MAX_WIDTH);
  const cardWidth = Math.floor((frameWidth - 56) / 3);
  const t = p.sheet;
  const all = templatePreviews();
  const rowsOfTab = UNIT_TEMPLATES.filter((row) => row.mode === t.tab);
  const chosen = rowsOfTab.find((row) => row.id === t.templateId) ?? rowsOfTab[0];
  const lines: UnitTemplate[][] = [];
  for (let i = 0; i < rowsOfTab.length; i += 3) lines.push(rowsOfTab.slice(i, i + 3));
  const photoUri = t.picture ? assetLocalUri(t.picture.assetId) : '';

  return (
    <EditorSheet backdropLabel="关闭模板选择" onBackdrop={p.onClose} maxHeightShare={0.88}>
      <SheetHeader title="选择布局模板" onClose={p.onClose} />
      {p.showAiCard ? (
        <Btn onPress={p.onOpenAi} label="拍照自动识别格局" style={[styles.aiCard, row, { gap: 10 }]}>
          <Icon name="sparkles" size={20} />
          <View style={{ flex: 1, gap: 3 }}>
            <T size={14} w="800">
              拍照自动识别格局
            </T>
            <T size={12} color={C.muted}>
              拍下柜体或洞洞板正面照，自动生成可编辑草稿
            </T>
          </View>
          <Icon name="chevron-right" size={16} color={C.muted} />
        </Btn>
      ) : null}
      <View style={[row, { gap: 6 }]}>
        {TABS.map(({ tab, title }) => (
          <Btn
            key={tab}
            onPress={() => p.onTab(tab)}
            label={title}
            selected={t.tab === tab}
            style={[styles.tab, t.tab === tab ? styles.tabActive : null]}
          >
            <T size={13} w="700" color={t.tab === tab ? '#fff' : C.ink}>
              {title}
            </T>
          </Btn>
        ))}
      </View>
      {t.tab !== 'photo' ? (
        <>
          <View style={{ gap: 8 }}>
            {lines.map((line, i) => (
              <View key={i} style={[row, { gap: 8 }]}>
                {line.map((template) => (
                  <TemplateCard
                    key={template.id}
                    template={template}
                    preview={all.get(template.id) ?? template.build()}
                    width={cardWidth}
                    chosen={template.id === chosen?.id}
                    onPress={() => p.onChoose(template.id)}
                  />
                ))}
                {line.length < 3 ? <View style={{ flex: 3 - line.length }} /> : null}
              </View>
            ))}
          </View>
          {chosen ? (
            <T size={12} color={C.muted}>
              {chosen.hint}
            </T>
          ) : null}
          <T size={13} w="700">
            画布形态（按大致比例，不必量尺）
          </T>
          <AspectChoice aspectW={t.aspectW} aspectH={t.aspectH} onChoose={p.onShape} />
        </>
      ) : (
        <>
          <T size={13} color={C.muted} style={{ lineHeight: 20 }}>
            拍一张柜格、桌面、抽屉或洞洞板的正面实拍图作底图，直接在照片上拖动框出各个区域；后续也能随时更换底图并保留原有分区。
          </T>
          <View style={[row, { gap: 8 }]}>
            <PhotoPickButton icon="camera" title="拍照" label="拍照作为底图" disabled={p.picking} onPress={() => p.onPickPhoto(true)} />
            <PhotoPickButton icon="image" title="从相册选" label="从相册选底图" disabled={p.picking} onPress={() => p.onPickPhoto(false)} />
          </View>
          {p.error !== '' ? (
            <T size={12} color={C.red}>
              {p.error}
            </T>
          ) : null}
          {t.picture && photoUri !== '' ? (
            <PhotoPreview picture={t.picture} aspectW={t.aspectW} aspectH={t.aspectH} frameWidth={frameWidth} />
          ) : (
            <View style={styles.placeholder}>
              <Icon name="image" size={22} color={C.muted} />
              <T size={12} color={C.muted}>
                {p.picking ? '正在处理照片…' : '选择照片后将按原图比例生成标注画布'}
              </T>
            </View>
          )}
        </>
      )}
      <View style={styles.sizeBox}>
        <Btn onPress={p.onToggleSize} label="实际尺寸备注（选填，用于买收纳盒参考）" expanded={t.sizeOpen} style={[row, { justifyContent: 'space-between' }]}>
          <T size={13} w="700">
            实际尺寸备注（选填，用于买收纳盒参考）
          </T>
          <Icon name={t.sizeOpen ? 'chevron-up' : 'chevron-down'} size={16} color={C.muted} />
        </Btn>
        {t.sizeOpen ? (
          <View style={[row, { gap: 10, alignItems: 'flex-start' }]}>
            <Field label="宽 (cm)" placeholder="例如 200" numeric flex value={t.widthText} onChange={p.onWidthText} />
            <Field label="高 (cm)" placeholder="例如 240" numeric flex value={t.heightText} onChange={p.onHeightText} />
          </View>
        ) : null}
      </View>
      {t.tab === 'photo' ? (
        <Primary label="使用此照片进入画布" onPress={p.onApply} disabled={!t.picture} loading={p.picking} />
      ) : (
        <Primary label="套用并进入画布" onPress={p.onApply} />
      )}
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  aiCard: { borderWidth: 1.4, borderColor: C.line, borderRadius: 13, backgroundColor: C.green, padding: 12 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: 11,
    borderWidth: 1.4,
    borderColor: C.line,
    backgroundColor: C.white,
  },
  tabActive: { backgroundColor: C.ink, borderColor: C.ink },
  card: {
    alignItems: 'center',
    gap: 4,
    padding: 6,
    borderRadius: 12,
    borderWidth: 1.4,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
  },
  cardChosen: { borderColor: C.ink, backgroundColor: '#fff6d6' },
  photoFrame: { borderWidth: 1.4, borderColor: C.line, borderRadius: 12, overflow: 'hidden', backgroundColor: '#EFECE0' },
  placeholder: {
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.4,
    borderStyle: 'dashed',
    borderColor: '#b9bbae',
    borderRadius: 12,
  },
  sizeBox: { gap: 10, borderWidth: 1.2, borderColor: '#d1d3c7', borderRadius: 12, padding: 12, backgroundColor: C.white },
});
