// The remote backup card of the data transfer sheet: the target's form
// (WebDAV or R2), the daily automatic switch, a manual run with its
// progress, the notification prompt and the last backup's state. The panel
// stores the configuration itself and hands the stored record to the App;
// runs start only through the App, and their state is read from the backup
// module. Secrets are typed into masked fields and never shown in the clear.
import { useEffect, useRef, useState } from 'react';
import { AppState, Linking, StyleSheet, Switch, View } from 'react-native';
import { Btn, C, Chip, Field, Primary, T, between, row, ss } from '../app/ui';
import {
  backupNotificationsAllowed,
  enableBackupNotifications,
  getRemoteBackupStatus,
  isRemoteBackupRunning,
  remoteBackupAvailable,
  type RemoteBackupStatus,
} from '../services/remoteBackup';
import { saveRemoteBackupConfig, type RemoteBackupConfig, type RemoteBackupProvider } from '../services/remoteBackupConfig';
import { formatLocalDateTime } from '../storage/backupFormat';
import { failureText } from './dataTransfer';
import {
  CONFIG_SAVE_FAILED,
  RUN_FAILED,
  SETTINGS_FAILED,
  directoryFieldTexts,
  lastBackupLine,
  missingImagesLine,
  panelErrorLine,
  runButtonLabel,
} from './remoteBackupView';
import { ErrorLine } from './SheetParts';

/** Status polling interval while the app is in the foreground. */
export const STATUS_POLL_MS = 750;

export interface RemoteBackupPanelProps {
  config: RemoteBackupConfig;
  /** Called with the record just stored. */
  onChange: (config: RemoteBackupConfig) => void;
  /** Settles once the manual run was handed to the module, skipped or failed. */
  onRun: () => Promise<unknown>;
}

const PROVIDERS: readonly RemoteBackupProvider[] = ['WebDAV', 'R2'];

const inForeground = () => AppState.currentState == null || AppState.currentState === 'active';

export function RemoteBackupPanel({ config, onChange, onRun }: RemoteBackupPanelProps) {
  const available = remoteBackupAvailable();
  const [draft, setDraft] = useState<RemoteBackupConfig>(config);
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [starting, setStarting] = useState(false);
  const [notifyAllowed, setNotifyAllowed] = useState(true);
  const [sendToSettings, setSendToSettings] = useState(false);
  const [status, setStatus] = useState<RemoteBackupStatus>({ phase: 'idle' });
  const [error, setError] = useState('');
  const savingRef = useRef(false);
  const startingRef = useRef(false);
  // A second press while the system is still asking must not ask twice.
  const askingRef = useRef(false);
  const mounted = useRef(true);
  // Reads may answer out of order: only an answer newer than the last one shown counts.
  const statusReads = useRef({ sent: 0, shown: 0 });

  const readStatus = async (): Promise<RemoteBackupStatus> => {
    const seq = ++statusReads.current.sent;
    const next = await getRemoteBackupStatus();
    if (mounted.current && seq > statusReads.current.shown) {
      statusReads.current.shown = seq;
      setStatus(next);
    }
    return next;
  };

  useEffect(() => {
    mounted.current = true;
    if (!available) {
      return () => {
        mounted.current = false;
      };
    }
    const refreshStatus = () => {
      readStatus().catch(() => {});
    };
    const refreshPermission = () => {
      backupNotificationsAllowed().then(
        (allowed) => {
          if (!mounted.current) return;
          setNotifyAllowed(allowed);
          if (allowed) setSendToSettings(false);
        },
        () => {},
      );
    };
    refreshStatus();
    refreshPermission();
    const timer = setInterval(() => {
      if (inForeground()) refreshStatus();
    }, STATUS_POLL_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') {
        refreshStatus();
        refreshPermission();
      }
    });
    return () => {
      mounted.current = false;
      clearInterval(timer);
      subscription?.remove();
    };
    // readStatus only touches refs and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [available]);

  const save = async (record: RemoteBackupConfig) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError('');
    try {
      const stored = await saveRemoteBackupConfig(record);
      // The store holds the new record now, so the App must hold it too, also after the sheet closed.
      onChange(stored);
      if (mounted.current) setEditing(false);
    } catch (err) {
      if (mounted.current) setError(failureText(err, CONFIG_SAVE_FAILED));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const runNow = async () => {
    if (startingRef.current || isRemoteBackupRunning(status)) return;
    startingRef.current = true;
    setStarting(true);
    setError('');
    try {
      await onRun();
      await readStatus();
    } catch {
      if (mounted.current) setError(RUN_FAILED);
    } finally {
      startingRef.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  const askNotifications = async () => {
    if (askingRef.current) return;
    askingRef.current = true;
    try {
      if (sendToSettings) {
        try {
          await Linking.openSettings();
        } catch {
          if (mounted.current) setError(SETTINGS_FAILED);
        }
        return;
      }
      let allowed = false;
      try {
        allowed = (await enableBackupNotifications()) === true;
      } catch {
        allowed = false;
      }
      if (!mounted.current) return;
      setNotifyAllowed(allowed);
      setSendToSettings(!allowed);
    } finally {
      askingRef.current = false;
    }
  };

  const openForm = () => {
    setDraft({ ...config });
    setError('');
    setEditing(true);
  };

  const cancelForm = () => {
    setError('');
    setEditing(false);
  };

  const edit = (patch: Partial<RemoteBackupConfig>) => setDraft((d) => ({ ...d, ...patch }));
  const running = starting || isRemoteBackupRunning(status);
  const configured = config.directory !== '';
  const lastLine = lastBackupLine(status, formatLocalDateTime(status.lastSuccessAt));
  const missingLine = missingImagesLine(status);
  const errorLine = panelErrorLine(error, status);
  const directoryTexts = directoryFieldTexts(draft.provider);

  return (
    <View style={[ss.card, styles.card]}>
      <View style={between}>
        <T size={16} w="800">
          远端备份
        </T>
        {available && !editing ? (
          <Btn onPress={openForm} label="配置备份" style={styles.small}>
            <T size={12} w="700">
              {configured ? '更改配置' : '配置备份'}
            </T>
          </Btn>
        ) : null}
      </View>
      {!available ? (
        <T style={ss.hint}>请安装栗舟应用以使用远端备份。</T>
      ) : editing ? (
        <View style={styles.form}>
          <View style={[row, styles.chips]}>
            {PROVIDERS.map((provider) => (
              <Chip
                key={provider}
                title={provider}
                active={draft.provider === provider}
                onPress={() => edit({ provider })}
              />
            ))}
          </View>
          <Field
            label={directoryTexts.label}
            value={draft.directory}
            onChange={(directory) => edit({ directory })}
            placeholder={directoryTexts.placeholder}
          />
          {draft.provider === 'R2' ? (
            <>
              <Field label="Access Key ID" value={draft.accessKey} onChange={(accessKey) => edit({ accessKey })} />
              <Field label="Secret Access Key" value={draft.secret} onChange={(secret) => edit({ secret })} password />
            </>
          ) : (
            <>
              <Field label="用户名" value={draft.username} onChange={(username) => edit({ username })} />
              <Field label="应用密码" value={draft.password} onChange={(password) => edit({ password })} password />
            </>
          )}
          <Primary label="保存备份配置" onPress={() => void save(draft)} loading={saving} />
          <Btn onPress={cancelForm} disabled={saving} style={styles.textButton}>
            <T size={14} w="700" color={C.muted}>
              取消编辑
            </T>
          </Btn>
        </View>
      ) : !configured ? (
        <T style={ss.hint}>可将 ZIP 备份保存到 WebDAV 或 Cloudflare R2。</T>
      ) : (
        <View style={styles.form}>
          <T size={13} color={C.muted} lines={2}>
            {config.provider + ' · ' + config.directory}
          </T>
          <View style={[between, styles.switchRow]}>
            <View style={styles.switchText}>
              <T size={14} w="700">
                每天首次打开时备份
              </T>
              <T size={12} color={C.muted}>
                当天已备份成功时跳过。
              </T>
            </View>
            <Switch
              value={config.automatic}
              onValueChange={(automatic) => void save({ ...config, automatic })}
              disabled={saving}
              aria-label="每天首次打开时备份"
            />
          </View>
          <Primary label={runButtonLabel(status, starting)} onPress={() => void runNow()} loading={running} />
          {!notifyAllowed ? (
            <Btn onPress={() => void askNotifications()} label="允许备份进度通知" style={styles.textButton}>
              <T size={13} w="700">
                允许通知，在系统通知栏查看进度
              </T>
            </Btn>
          ) : null}
        </View>
      )}
      {lastLine !== '' ? (
        <T size={12} color={C.muted}>
          {lastLine}
        </T>
      ) : null}
      {missingLine !== '' ? (
        <T size={12} color={C.muted}>
          {missingLine}
        </T>
      ) : null}
      <ErrorLine text={errorLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, gap: 12 },
  small: {
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  form: { gap: 12 },
  chips: { gap: 8 },
  switchRow: { gap: 12 },
  switchText: { flex: 1, gap: 3 },
  textButton: { alignItems: 'center', paddingVertical: 8 },
});
