// placeholder until the screen is built
import { View } from 'react-native';
import { Btn, C, Field, Primary, T } from '../app/ui';

export interface ScannerProps {
  onCode: (code: string) => void;
  onClose: () => void;
  busy: boolean;
  error: string;
  /** The manual entry text. */
  barcode: string;
  onBarcodeChange: (text: string) => void;
  onSubmitManual: () => void;
  onOpenProvider?: () => void;
}

export function Scanner({ onClose, busy, error, barcode, onBarcodeChange, onSubmitManual, onOpenProvider }: ScannerProps) {
  return (
    <View style={{ flex: 1, justifyContent: 'flex-end', padding: 20, gap: 12 }}>
      <T size={18} w="800" color={C.white}>
        扫描条形码
      </T>
      <View style={{ backgroundColor: C.white, borderRadius: 13, padding: 14, gap: 10 }}>
        <Field label="手动输入条码" value={barcode} onChange={onBarcodeChange} onSubmit={onSubmitManual} />
        {error ? <T color={C.red}>{error}</T> : null}
        <Primary label="查询" onPress={onSubmitManual} loading={busy} />
        {onOpenProvider ? (
          <Btn onPress={onOpenProvider}>
            <T color={C.muted}>配置条码库</T>
          </Btn>
        ) : null}
      </View>
      <Btn onPress={onClose} label="关闭扫码">
        <T color={C.white}>关闭</T>
      </Btn>
    </View>
  );
}
