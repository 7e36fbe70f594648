// The replace-photo sheet of the layout editor: a new picture under the
// photo layout, keeping every drawn zone. While a pick runs the sheet cannot
// be closed.
import { View } from 'react-native';
import { C, T, row } from '../app/ui';
import { EditorSheet, PhotoPickButton, SheetHeader, TextButton } from './editorParts';

export interface ReplacePhotoSheetProps {
  unitName: string;
  busy: boolean;
  error: string;
  onPick: (fromCamera: boolean) => void;
  onClose: () => void;
}

export function ReplacePhotoSheet({ unitName, busy, error, onPick, onClose }: ReplacePhotoSheetProps) {
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <EditorSheet backdropLabel="关闭更换底图" onBackdrop={close}>
      <SheetHeader title="更换实拍底图" onClose={close} closeDisabled={busy} />
      <T size={13} color={C.muted} style={{ lineHeight: 20 }}>
        {'选择新照片替换「' + unitName + '」的底图后，已框好的全部区域与对应物品都会保留，画面比例会同步按新照片调整。'}
      </T>
      {error !== '' ? (
        <T size={12} color={C.red}>
          {error}
        </T>
      ) : null}
      <View style={[row, { gap: 8 }]}>
        <PhotoPickButton icon="camera" title="重新拍照" label="重新拍照" tint={C.yellow} disabled={busy} onPress={() => onPick(true)} />
        <PhotoPickButton icon="image" title="从相册选择" label="从相册选择" disabled={busy} onPress={() => onPick(false)} />
      </View>
      <TextButton title={busy ? '正在处理照片…' : '取消'} disabled={busy} onPress={close} />
    </EditorSheet>
  );
}
