// The two confirmations that end a layout edit: saving although some items
// lose their zone, and removing the unit's layout altogether.
import { StyleSheet } from 'react-native';
import { Btn, C, Primary, T } from '../app/ui';
import { EditorSheet, TextButton } from './editorParts';

export function OrphanConfirmSheet({
  unitName,
  count,
  onConfirm,
  onBack,
}: {
  unitName: string;
  count: number;
  onConfirm: () => void;
  onBack: () => void;
}) {
  return (
    <EditorSheet backdropLabel="返回继续调整" onBackdrop={onBack}>
      <T size={17} w="800">
        部分物品将回到未分区
      </T>
      <T size={13} color={C.muted} style={{ lineHeight: 20 }}>
        {'有 ' +
          count +
          ' 种物品原本所在的区域已被删除或替换。保存后这些物品仍会安全保留在「' +
          unitName +
          '」中，归入「未分区物品」，随时可以重新点格分配。'}
      </T>
      <Primary label="确认保存布局" onPress={onConfirm} />
      <TextButton title="返回继续调整" onPress={onBack} />
    </EditorSheet>
  );
}

export function DeleteLayoutSheet({
  unitName,
  onConfirm,
  onKeep,
}: {
  unitName: string;
  onConfirm: () => void;
  onKeep: () => void;
}) {
  return (
    <EditorSheet backdropLabel="保留布局" onBackdrop={onKeep}>
      <T size={17} w="800">
        {'移除「' + unitName + '」的内部布局？'}
      </T>
      <T size={13} color={C.muted} style={{ lineHeight: 20 }}>
        {'移除后「' + unitName + '」将恢复为普通收纳单元，单元内的所有物品都会保留，仅清除内部分区标注。'}
      </T>
      <Btn onPress={onConfirm} label="确认移除布局" style={styles.remove}>
        <T size={15} w="800" color={C.red}>
          确认移除布局
        </T>
      </Btn>
      <TextButton title="保留当前布局" onPress={onKeep} />
    </EditorSheet>
  );
}

const styles = StyleSheet.create({
  remove: {
    alignItems: 'center',
    padding: 13,
    borderRadius: 13,
    borderWidth: 1.4,
    borderColor: C.red,
    backgroundColor: '#fbeee9',
  },
});
