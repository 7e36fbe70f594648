// The barcode service sheet: the provider and its credentials, kept as a
// draft until the save button.
import { useState } from 'react';
import { View } from 'react-native';
import { Chip, Field, Primary, T, row, ss } from '../app/ui';
import { sanitizeBarcodeSettings, type Settings } from '../model/settings';
import { BARCODE_PROVIDERS, CUSTOM_URL_PLACEHOLDER, checkBarcodeDraft, switchBarcodeProvider } from './serviceForms';
import { ErrorLine } from './SheetParts';

export interface BarcodeConfigProps {
  s: Settings;
  onSave: (settings: Settings) => void;
}

type BarcodeField = 'barcodeAppId' | 'barcodeKey' | 'barcodeUrl';

export function BarcodeConfig({ s, onSave }: BarcodeConfigProps) {
  const [draft, setDraft] = useState<Settings>(() => sanitizeBarcodeSettings({ ...s }));
  const [error, setError] = useState('');
  const provider = BARCODE_PROVIDERS.find((p) => p.id === draft.barcodeProvider) ?? BARCODE_PROVIDERS[0];

  const choose = (id: Settings['barcodeProvider']) => {
    if (id === draft.barcodeProvider) return;
    setError('');
    setDraft((d) => switchBarcodeProvider(d, id));
  };
  const edit = (field: BarcodeField) => (value: string) => {
    setError('');
    setDraft((d) => ({ ...d, [field]: value }));
  };
  const save = () => {
    const result = checkBarcodeDraft(draft);
    if (!result.ok) {
      setError(result.error);
      return;
    }
    setError('');
    onSave(result.settings);
  };

  return (
    <View style={ss.group}>
      <View style={[row, { flexWrap: 'wrap', gap: 8 }]}>
        {BARCODE_PROVIDERS.map((p) => (
          <Chip key={p.id} title={p.label} active={p.id === draft.barcodeProvider} onPress={() => choose(p.id)} />
        ))}
      </View>
      <T style={ss.hint}>{provider.help}</T>
      {draft.barcodeProvider === 'mxnzp' ? (
        <>
          <Field label="app_id" value={draft.barcodeAppId} onChange={edit('barcodeAppId')} placeholder="输入 MXNZP app_id" />
          <Field
            label="app_secret"
            value={draft.barcodeKey}
            onChange={edit('barcodeKey')}
            placeholder="输入 MXNZP app_secret"
            password
          />
        </>
      ) : null}
      {draft.barcodeProvider === 'custom' ? (
        <>
          <Field label="HTTPS 查询地址" value={draft.barcodeUrl} onChange={edit('barcodeUrl')} placeholder={CUSTOM_URL_PLACEHOLDER} />
          <Field
            label="密钥 / AppCode（可选）"
            value={draft.barcodeKey}
            onChange={edit('barcodeKey')}
            placeholder="填写 APPCODE、Bearer 或路径 {key} 密钥"
            password
          />
        </>
      ) : null}
      <ErrorLine text={error} />
      <Primary label="保存条码库配置" onPress={save} />
    </View>
  );
}
