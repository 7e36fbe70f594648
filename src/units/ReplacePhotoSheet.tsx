// The replace-photo sheet of the layout editor: a new picture under the
// photo layout, keeping every drawn zone. While a pick runs the sheet cannot
// be closed.
import { StyleSheet, View } from 'react-native';
import { Icon } from '../app/icons';
import { Btn, C, T, row } from '../app/ui';
import { EditorSheet, SheetHeader, TextButton } from './editorParts';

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
        <Btn onPress={() => onPick(true)} label="重新拍照" disabled={busy} style={[styles.pick, { backgroundColor: C.yellow }]}>
          <Icon name="camera" size={16} />
          <T size={13} w="800">
            重新拍照
          </T>
        </Btn>
        <Btn onPress={() => onPick(false)} label="从相册选择" disabled={busy} style={styles.pick}>
          <Icon name="image" size={16} />
          <T size={13} w="700">
            从相册选择
          </T>
        </Btn>
      </View>
      <TextButton title={busy ? '正在处理照片…' : '取消'} disabled={busy} onPress={close} />
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  pick: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1.4,
    borderColor: C.line,
    backgroundColor: C.white,
  },
});
