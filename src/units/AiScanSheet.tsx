// The AI scan sheet of the layout editor: a front photo of the unit, a mode
// hint, the proposed layout as a preview and the button that applies it.
// Its working state lives in the editor's `AiScanSession`, so a reopened
// sheet shows the same photo, hint and result.
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { resolveUnitZones } from '../model/unitLayout';
import { formatAspectLabel } from '../model/unitTemplates';
import { C, Primary, T, row } from '../app/ui';
import { UnitDiagram } from './UnitDiagram';
import { AI_MODE_HINTS, type AiModeHint, type AiScanView } from './aiScanSession';
import { ChoicePill, EDITOR_MAX_WIDTH, EditorSheet, PhotoPickButton, SheetHeader, TextButton } from './editorParts';

export interface AiScanSheetProps {
  unitName: string;
  aiConfigured: boolean;
  view: AiScanView;
  onClose: () => void;
  onOpenAIConfig?: () => void;
  onHint: (hint: AiModeHint) => void;
  onPick: (fromCamera: boolean) => void;
  onRecognize: () => void;
  onApply: () => void;
  onClearResult: () => void;
}

export function AiScanSheet(p: AiScanSheetProps) {
  const { width: windowWidth } = useWindowDimensions();
  const { view } = p;
  const result = view.result;
  return (
    <EditorSheet backdropLabel="关闭拍照识格局" onBackdrop={p.onClose} maxHeightShare={0.9}>
      <SheetHeader title="AI 拍照识格局" onClose={p.onClose} />
      {!p.aiConfigured ? (
        <>
          <T size={13} color={C.muted} style={{ lineHeight: 20 }}>
            打开衣柜门、正对书柜或洞洞板拍一张正面照，AI 自动识别隔层、抽屉和挂钩格局并生成草稿，套用后可自由微调。
          </T>
          <Primary label="配置 AI 识别服务" onPress={() => p.onOpenAIConfig?.()} />
        </>
      ) : (
        <>
          <T size={13} color={C.muted} style={{ lineHeight: 20 }}>
            {'尽量正对「' + p.unitName + '」拍全正面，识别后可直接进入画布微调名字和比例。'}
          </T>
          <T size={13} w="700">
            识别模式倾向
          </T>
          <View style={[row, { gap: 6, flexWrap: 'wrap' }]}>
            {AI_MODE_HINTS.map(({ hint, label }) => (
              <ChoicePill key={hint} title={label} active={view.modeHint === hint} onPress={() => p.onHint(hint)} />
            ))}
          </View>
          {view.photo ? (
            <View style={styles.photo}>
              <Image
                source={{ uri: 'data:' + view.photo.mime + ';base64,' + view.photo.base64 }}
                resizeMode="contain"
                style={{ width: '100%', height: '100%' }}
              />
            </View>
          ) : null}
          <View style={[row, { gap: 8 }]}>
            <PhotoPickButton large icon="camera" title="拍照" label="拍照" tint={C.green} disabled={view.busy} onPress={() => p.onPick(true)} />
            <PhotoPickButton large icon="image" title="从相册选择" label="从相册选择" tint={C.green} disabled={view.busy} onPress={() => p.onPick(false)} />
          </View>
          {view.error !== '' ? (
            <T size={12} color={C.red}>
              {view.error}
            </T>
          ) : null}
          {result ? (
            <View style={styles.result}>
              <UnitDiagram
                layout={result.layout}
                aspectW={result.aspectW}
                aspectH={result.aspectH}
                width={Math.min(190, Math.min(windowWidth, EDITOR_MAX_WIDTH) - 96)}
                maxHeight={150}
                variant="mini"
              />
              <T size={13} w="700">
                {'共识别 ' +
                  resolveUnitZones(result.layout).length +
                  ' 个区域 · ' +
                  formatAspectLabel(result.aspectW, result.aspectH)}
              </T>
              {result.summary !== '' ? (
                <T size={12} color={C.muted}>
                  {result.summary}
                </T>
              ) : null}
              <View style={{ alignSelf: 'stretch' }}>
                <Primary label="套用到画布并微调" onPress={p.onApply} />
              </View>
              <TextButton title="重新拍照或调整模式" label="重新识别格局" onPress={p.onClearResult} />
            </View>
          ) : (
            <Primary
              label={view.busy ? '正在识别格局…' : '开始识别格局'}
              onPress={p.onRecognize}
              disabled={!view.photo}
              loading={view.busy}
            />
          )}
        </>
      )}
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  photo: { height: 148, borderRadius: 12, overflow: 'hidden', backgroundColor: '#EFECE0' },
  result: {
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 13,
    borderWidth: 1.4,
    borderColor: C.line,
    backgroundColor: C.white,
  },
});
