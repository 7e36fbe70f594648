// The AI service sheet: address, model and key of the chat-completions
// service, kept as a draft until the save button.
import { useState } from 'react';
import { View } from 'react-native';
import { Field, Primary, T, ss } from '../app/ui';
import type { Settings } from '../model/settings';
import { checkAIDraft } from './serviceForms';
import { ErrorLine } from './SheetParts';

export interface AIConfigProps {
  s: Settings;
  onSave: (settings: Settings) => void;
}

export function AIConfig({ s, onSave }: AIConfigProps) {
  // Copied once: later changes of `s` do not overwrite what the user typed.
  const [draft, setDraft] = useState<Settings>(() => ({ ...s }));
  const [error, setError] = useState('');
  const edit = (field: 'aiUrl' | 'model' | 'aiKey') => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const save = () => {
    const result = checkAIDraft(draft);
    if (!result.ok) {
      setError(result.error);
      return;
    }
    setError('');
    onSave(result.settings);
  };

  return (
    <View style={ss.group}>
      <T style={ss.hint}>使用兼容 OpenAI 的视觉服务。仅在你确认识别时，将选中的照片发送到该服务。</T>
      <Field label="服务地址" value={draft.aiUrl} onChange={edit('aiUrl')} />
      <Field label="视觉模型" value={draft.model} onChange={edit('model')} />
      <Field label="API 密钥" value={draft.aiKey} onChange={edit('aiKey')} placeholder="输入密钥" password />
      <ErrorLine text={error} />
      <Primary label="保存识别配置" onPress={save} />
    </View>
  );
}
