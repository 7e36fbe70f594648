// The size sheet of the layout editor: the canvas shape (fixed by the photo
// in photo mode) and the optional real width and height in centimetres.
import { View } from 'react-native';
import { C, Field, Primary, T, row } from '../app/ui';
import { AspectChoice, EditorSheet, SheetHeader, TextButton } from './editorParts';
import type { SizeSheetState } from './layoutEditorState';

export interface SizeSheetProps {
  sheet: SizeSheetState;
  /** The draft's shape in photo mode, where it cannot be chosen; otherwise none. */
  photoShape: { aspectW: number; aspectH: number } | null;
  onChange: (next: SizeSheetState) => void;
  onClose: () => void;
  onApply: () => void;
}

export function SizeSheet({ sheet, photoShape, onChange, onClose, onApply }: SizeSheetProps) {
  return (
    <EditorSheet backdropLabel="关闭尺寸设置" onBackdrop={onClose}>
      <SheetHeader title="画布比例与尺寸" onClose={onClose} />
      <T size={13} w="700">
        画面比例
      </T>
      {photoShape ? (
        <T size={13} color={C.muted} style={{ lineHeight: 20 }}>
          {'当前为实拍底图模式，画面比例已按照片原图锁定为 ' +
            photoShape.aspectW +
            ':' +
            photoShape.aspectH +
            '（如需切换比例可更换底图）。'}
        </T>
      ) : (
        <AspectChoice
          aspectW={sheet.aspectW}
          aspectH={sheet.aspectH}
          onChoose={(aspectW, aspectH) => onChange({ ...sheet, aspectW, aspectH })}
        />
      )}
      <View style={[row, { gap: 10, alignItems: 'flex-start' }]}>
        <Field
          label="实际宽 (cm，选填)"
          placeholder="例如 200"
          numeric
          flex
          value={sheet.widthText}
          onChange={(widthText) => onChange({ ...sheet, widthText })}
        />
        <Field
          label="实际高 (cm，选填)"
          placeholder="例如 240"
          numeric
          flex
          value={sheet.heightText}
          onChange={(heightText) => onChange({ ...sheet, heightText })}
        />
      </View>
      {sheet.widthText !== '' || sheet.heightText !== '' ? (
        <TextButton title="清空尺寸备注" onPress={() => onChange({ ...sheet, widthText: '', heightText: '' })} />
      ) : null}
      <Primary label="应用比例与尺寸" onPress={onApply} />
    </EditorSheet>
  );
}
