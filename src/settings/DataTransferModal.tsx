// The data transfer sheet: how much this phone holds, the backup ZIP export
// (share sheet or folder), the remote backup panel, and the import of a
// backup picked on the phone or downloaded from an https link. An import
// always passes through a preview planned against the live data; nothing is
// written until the user confirms, and a layout conflict allows merge only.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from '../app/icons';
import { Btn, C, Chip, Field, Primary, T, between, box, row, ss } from '../app/ui';
import type { Category, PresetTag, Space } from '../model/defaults';
import type { Item } from '../model/item';
import { trimWs } from '../model/text';
import type { UnitLayout } from '../model/unitLayout';
import { downloadBackupLink as fetchBackupLink } from '../services/backupLink';
import type { RemoteBackupConfig } from '../services/remoteBackupConfig';
import { formatBytes } from '../services/updateDownload';
import { getLocalAssetsSummary } from '../storage/assets';
import {
  pickAndParseBackupFile,
  type BackupImportStats,
  type FolderSaveResult,
  type LoadedBackup,
} from '../storage/backupFiles';
import { collectReferencedAssetIds, formatLocalDateTime } from '../storage/backupFormat';
import type { ParsedBackup } from '../storage/backupReader';
import { planImport, type ImportMode, type ImportPlan } from '../storage/importPlan';
import {
  DOWNLOAD_FAILED,
  EXPORT_FAILED,
  IMPORT_FAILED,
  PICK_FAILED,
  SAVE_FAILED,
  conflictLines,
  conflictParagraph,
  confirmLabel,
  exportImageLine,
  exportNotice,
  exportedLine,
  failureText,
  hasLayoutConflict,
  importNotice,
  liveRecords,
  mergeParagraph,
  overviewLine,
  previewContentLine,
  replaceWarning,
  stagedPrompt,
  type ImageSummary,
} from './dataTransfer';
import { RemoteBackupPanel } from './RemoteBackupPanel';
import { ErrorLine } from './SheetParts';

/** Fetches a backup ZIP from an https link and reads it for the preview. */
export type DownloadBackupLink = (link: string, config: RemoteBackupConfig, signal: AbortSignal) => Promise<LoadedBackup>;

/**
 * What the sheet needs from its owner. The export, save and import callbacks are awaited: a
 * rejection ends up in the error line, a resolved value becomes the notice.
 */
export interface DataTransferModalProps {
  /** Full lists, soft-deleted records included. */
  items: readonly Item[];
  spaces: readonly Space[];
  categories?: readonly Category[];
  presetTags: readonly PresetTag[];
  unitLayouts?: readonly UnitLayout[];
  /**
   * Shown in the remote backup panel and also handed to the link download.
   */
  remoteBackup: RemoteBackupConfig;
  onRemoteBackupChange: (config: RemoteBackupConfig) => void;
  onRunRemoteBackup: () => Promise<unknown>;
  onExportZip: () => Promise<{ itemCount: number; assetCount: number }>;
  /**
   * A result with `canceled` set ends the action silently, without notice or error.
   */
  onSaveZipToFolder: () => Promise<FolderSaveResult>;
  /**
   * The confirmation is passed only when the plan carries one, which is the case for a layout
   * conflict. `stagedItems` of the result decides whether the sheet offers the way to the records
   * waiting for a place.
   */
  onImportBackup: (backup: ParsedBackup, mode: ImportMode, layoutConfirmation?: string) => Promise<BackupImportStats>;
  onOpenPendingPlacement: () => void;
  onNotice: (text: string) => void;
  /** The link download; the real one unless another is handed in. */
  downloadBackupLink?: DownloadBackupLink;
}

/**
 * The jobs that share the sheet's single slot. The name also tells the render which button shows
 * its progress label.
 */
type Action = 'export' | 'save' | 'pick' | 'download' | 'import';

/** Warnings of the backup reader. */
const AMBER = '#a8660c';

/**
 * Holds the whole state of the sheet. A pick or a download fills `loaded`, from which `plan` is
 * derived together with the live lists and the mode; the preview is drawn from that plan, and
 * confirming sends the backup to `onImportBackup`. Exports, picks, downloads and imports go
 * through `run`, which keeps them from overlapping and handles their errors.
 */
export function DataTransferModal({
  items,
  spaces,
  categories,
  presetTags,
  unitLayouts,
  remoteBackup,
  onRemoteBackupChange,
  onRunRemoteBackup,
  onExportZip,
  onSaveZipToFolder,
  onImportBackup,
  onOpenPendingPlacement,
  onNotice,
  downloadBackupLink = fetchBackupLink,
}: DataTransferModalProps) {
  // Null means not counted yet, which differs from a finished count of zero.
  const [summary, setSummary] = useState<ImageSummary | null>(null);
  // Mirrors `running` for the render; the decision whether an action may start is made on the ref.
  const [action, setAction] = useState<Action | null>(null);
  const [error, setError] = useState('');
  const [linkOpen, setLinkOpen] = useState(false);
  const [link, setLink] = useState('');
  const [loaded, setLoaded] = useState<LoadedBackup | null>(null);
  // The mode asked for. The one in force is `plan.mode`, which the preview and the import both
  // use.
  const [mode, setMode] = useState<ImportMode>('merge');
  // Records the last import left without a place. It survives opening and cancelling another
  // preview, and the next completed import overwrites it.
  const [staged, setStaged] = useState(0);
  // A ref because it changes at once: two taps before the next render would both still see the old
  // `action` state.
  const running = useRef<Action | null>(null);
  const mounted = useRef(true);
  // Controller of the download in flight, kept outside the state so that the unmount cleanup can
  // reach it.
  const download = useRef<AbortController | null>(null);

  // Memoised because the counting effect and the plan depend on the identity of these lists; a
  // fresh array on each render would start the count again, whose state update would cause yet
  // another render.
  const liveItems = useMemo(() => liveRecords(items), [items]);
  const liveLayouts = useMemo(() => liveRecords(unitLayouts), [unitLayouts]);
  const live = useMemo(
    () => ({
      items: liveItems,
      spaces: liveRecords(spaces),
      categories: liveRecords(categories),
      presetTags: liveRecords(presetTags),
      unitLayouts: liveLayouts,
    }),
    [liveItems, spaces, categories, presetTags, liveLayouts],
  );

  // Sets the flag on setup as well as clearing it on cleanup, since React's Strict Mode runs
  // setup, cleanup and setup again on the same refs in development. Without the first line the
  // sheet would then count as closed and drop its results.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      download.current?.abort();
      download.current = null;
    };
  }, []);

  // Counted again whenever the live items or layouts change; an answer for older lists is dropped.
  useEffect(() => {
    let current = true;
    const ids = collectReferencedAssetIds(liveItems, liveLayouts);
    // Nothing asynchronous is started for an empty list, so this path needs no cleanup.
    if (ids.length === 0) {
      setSummary({ count: 0, totalBytes: 0 });
      return;
    }
    // Calling the summary inside `then` turns a synchronous throw into a rejection, so both kinds
    // of failure reach the handler below.
    Promise.resolve()
      .then(() => getLocalAssetsSummary(ids))
      .then(
        (result) => {
          if (current) setSummary({ count: result.count, totalBytes: result.totalBytes });
        },
        () => {
          // A failed count becomes zero instead of staying null, which would mean that the count
          // is still to come.
          if (current) setSummary({ count: 0, totalBytes: 0 });
        },
      );
    return () => {
      current = false;
    };
  }, [liveItems, liveLayouts]);

  // Recomputed when the live lists change while the preview is open, so the numbers shown and the
  // confirmation sent belong to the current data.
  const plan = useMemo<ImportPlan | null>(() => {
    if (!loaded) return null;
    try {
      return planImport(live, loaded.backup, mode);
    } catch {
      // A backup that cannot be planned gets no preview; the render then offers the pick and link
      // buttons, and `confirmImport` does nothing.
      return null;
    }
  }, [live, loaded, mode]);

  /** Runs one action at a time; a result after the sheet closed is dropped. */
  const run = async (name: Action, work: () => Promise<void>, fallback: string) => {
    // A second call returns without an error and leaves the running action alone.
    if (running.current !== null) return;
    // Must be set before the first await, otherwise another tap could slip in between.
    running.current = name;
    setAction(name);
    setError('');
    try {
      await work();
    } catch (err) {
      // The error's own message is shown where it has one, the fallback where it is empty.
      if (mounted.current) setError(failureText(err, fallback));
    } finally {
      // The slot is freed on success and failure alike; a `work` that never settles keeps it
      // taken. The state is touched only while the sheet is still mounted.
      running.current = null;
      if (mounted.current) setAction(null);
    }
  };

  const exportZip = () =>
    run(
      'export',
      async () => {
        const result = await onExportZip();
        if (mounted.current) onNotice(exportNotice(result));
      },
      EXPORT_FAILED,
    );

  const saveToFolder = () =>
    run(
      'save',
      async () => {
        const result = await onSaveZipToFolder();
        if (mounted.current && result && !result.canceled) onNotice('已保存到文件夹：' + result.savedName);
      },
      SAVE_FAILED,
    );

  const pickFile = () =>
    run(
      'pick',
      async () => {
        const picked = await pickAndParseBackupFile();
        // On cancel neither the loaded backup nor the mode is touched, so picking again from an
        // open preview and backing out leaves it as it was.
        if (!mounted.current || picked.canceled) return;
        setLoaded({ filename: picked.filename, backup: picked.backup });
        // Each new backup starts in merge, so a replace chosen for an earlier file has to be
        // chosen again.
        setMode('merge');
      },
      PICK_FAILED,
    );

  const downloadLink = () => {
    // Used only for the blank check; the download gets the link as typed.
    const text = trimWs(link);
    // Repeats what the disabled button enforces, because Enter in the field calls this directly.
    // The busy check has to come before the controller is stored: `run` would refuse the work, and
    // the `finally` that clears the ref would never run.
    if (running.current !== null || download.current !== null || text === '') return;
    const controller = new AbortController();
    download.current = controller;
    return run(
      'download',
      async () => {
        try {
          // After an unmount the signal is aborted. Whether this then rejects or still resolves,
          // the result is dropped, by `run` in the first case and by the check below in the
          // second.
          const result = await downloadBackupLink(link, remoteBackup, controller.signal);
          if (!mounted.current) return;
          setLoaded({ filename: result.filename, backup: result.backup });
          setMode('merge');
          // The form is emptied and closed only on success; after a failure the link stays in the
          // field for another try.
          setLink('');
          setLinkOpen(false);
        } finally {
          // Clears the ref only if it still holds this download's own controller.
          if (download.current === controller) download.current = null;
        }
      },
      DOWNLOAD_FAILED,
    );
  };

  // Takes backup, mode and confirmation from one render before the work starts, so the three
  // belong together even if the live lists change during the import.
  const confirmImport = () => {
    if (!loaded || !plan) return;
    const backup = loaded.backup;
    // The plan's mode, not the requested one: a layout conflict allows merge only, and the user
    // confirmed what the preview showed.
    const effective = plan.mode;
    const confirmation = plan.layoutConfirmation;
    return run(
      'import',
      async () => {
        const stats =
          confirmation !== undefined
            ? await onImportBackup(backup, effective, confirmation)
            : await onImportBackup(backup, effective);
        if (!mounted.current) return;
        // Closes the preview only after success. When the import rejects, this line is not reached
        // and the same backup can be confirmed again.
        setLoaded(null);
        // Zero is stored too, which removes the prompt of an earlier import.
        setStaged(stats.stagedItems);
        onNotice(importNotice(stats, effective));
      },
      IMPORT_FAILED,
    );
  };

  const cancelImport = () => {
    // An import under way cannot be called back from here, so its preview stays until it settles.
    if (running.current !== null) return;
    setLoaded(null);
    setError('');
  };

  const chooseMode = (next: ImportMode) => {
    // The mode chips get no disabled flag, so the guard sits here; a change during the import
    // would make the preview differ from what is being written.
    if (running.current === null) setMode(next);
  };

  // Locks the other buttons. The primary button of the running action is left out of the lock and
  // shows its loading state instead; `run` still refuses a second start.
  const busy = action !== null;
  const bytes = summary ? formatBytes(summary.totalBytes) : '';
  const imageLine = exportImageLine(summary, bytes);
  // Counts come from the live lists, so soft-deleted records are not included.
  const overview = overviewLine(
    {
      items: live.items.length,
      spaces: live.spaces.length,
      categories: live.categories.length,
      tags: live.presetTags.length,
      layouts: live.unitLayouts.length,
    },
    summary,
    bytes,
  );

  return (
    <View style={ss.group}>
      <View style={[ss.card, styles.card]}>
        <T size={16} w="800">
          本机数据概览
        </T>
        <T size={13} color={C.muted}>
          {overview}
        </T>
      </View>

      <View style={[ss.card, styles.card]}>
        <T size={16} w="800">
          导出数据
        </T>
        <T style={ss.hint}>
          打包导出为 .zip 压缩包，包含全部物品、收纳空间、单元布局、物品大类、常用标签及本地图片文件（images/ 目录）。不含 AI 与条码库密钥，可放心保存或发给家人。
        </T>
        {imageLine !== '' ? (
          <T size={12} color={C.muted}>
            {imageLine}
          </T>
        ) : null}
        <Primary
          label={action === 'export' ? '正在打包备份…' : '导出备份压缩包（ZIP）'}
          onPress={() => void exportZip()}
          disabled={busy && action !== 'export'}
          loading={action === 'export'}
        />
        <Btn onPress={() => void saveToFolder()} disabled={busy} busy={action === 'save'} style={[row, styles.framed]}>
          <Icon name="folder-down" size={18} />
          <T size={14} w="700">
            {action === 'save' ? '正在保存…' : '保存到文件夹'}
          </T>
        </Btn>
      </View>

      <RemoteBackupPanel config={remoteBackup} onChange={onRemoteBackupChange} onRun={onRunRemoteBackup} />

      <View style={[ss.card, styles.card]}>
        <T size={16} w="800">
          导入备份
        </T>
        <T style={ss.hint}>选择本机 ZIP 或粘贴下载链接，预览确认后再写入本机。</T>
        {staged > 0 && !loaded ? (
          <>
            <T size={13}>{stagedPrompt(staged)}</T>
            <Primary label="查看待归位物品" onPress={onOpenPendingPlacement} disabled={busy} />
          </>
        ) : null}
        {!loaded || !plan ? (
          <>
            <Btn onPress={() => void pickFile()} disabled={busy} busy={action === 'pick'} style={[row, styles.framed, styles.green]}>
              <Icon name="folder-up" size={18} />
              <T size={14} w="700">
                {action === 'pick' ? '正在读取压缩包…' : '选择备份压缩包（ZIP）'}
              </T>
            </Btn>
            {linkOpen ? (
              <View style={styles.linkForm}>
                <Field
                  label="HTTPS 备份下载链接"
                  value={link}
                  onChange={setLink}
                  placeholder="https://…"
                  onSubmit={() => void downloadLink()}
                />
                <Primary
                  label={action === 'download' ? '正在下载…' : '下载并预览'}
                  onPress={() => void downloadLink()}
                  disabled={(busy && action !== 'download') || trimWs(link) === ''}
                  loading={action === 'download'}
                />
              </View>
            ) : (
              <Btn
                onPress={() => {
                  // An error of an earlier action would otherwise stand under the newly opened
                  // form.
                  setError('');
                  setLinkOpen(true);
                }}
                disabled={busy}
                style={[row, styles.framed]}
              >
                <Icon name="arrow-up-right" size={18} />
                <T size={14} w="700">
                  从链接导入
                </T>
              </Btn>
            )}
          </>
        ) : (
          <Preview
            loaded={loaded}
            plan={plan}
            liveItemCount={live.items.length}
            busy={busy}
            importing={action === 'import'}
            onRepick={() => void pickFile()}
            onMode={chooseMode}
            onConfirm={() => void confirmImport()}
            onCancel={cancelImport}
          />
        )}
      </View>

      <ErrorLine text={error} />
    </View>
  );
}

/**
 * `busy` is true for any running action, for example another pick, while `importing` is true only
 * for the import itself and switches the confirm button to its progress state.
 */
interface PreviewProps {
  loaded: LoadedBackup;
  plan: ImportPlan;
  liveItemCount: number;
  busy: boolean;
  importing: boolean;
  onRepick: () => void;
  onMode: (mode: ImportMode) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Draws the loaded backup and its plan without state of its own. `plan.mode` picks the paragraph
 * and the confirm button: the plain primary one for a merge, a red framed one below a warning for
 * a replace.
 */
function Preview({ loaded, plan, liveItemCount, busy, importing, onRepick, onMode, onConfirm, onCancel }: PreviewProps) {
  const { backup } = loaded;
  // With a conflict the mode chips give way to the list of affected units, which leaves no way to
  // ask for a replace.
  const conflict = hasLayoutConflict(plan);
  // Empty when the backup has neither export time nor version, and the line is then left out.
  const exported = exportedLine(formatLocalDateTime(backup.exportedAt), backup.appVersion);
  return (
    <View style={[styles.preview]}>
      <View style={[between, styles.previewHead]}>
        <T w="800" lines={1} style={styles.filename}>
          {loaded.filename}
        </T>
        <Btn onPress={onRepick} label="重选备份文件" disabled={busy} style={styles.repick}>
          <T size={12} w="700">
            重选
          </T>
        </Btn>
      </View>
      {exported !== '' ? (
        <T size={12} color={C.muted}>
          {exported}
        </T>
      ) : null}
      <T size={13}>{previewContentLine(plan)}</T>
      {backup.warnings.map((warning, index) => (
        <T key={index} size={12} color={AMBER}>
          {warning}
        </T>
      ))}
      {conflict ? (
        <View style={styles.conflict}>
          <T size={13} w="800">
            同名单元的布局有冲突
          </T>
          {conflictLines(plan).map((line, index) => (
            <T key={index} size={12}>
              {line}
            </T>
          ))}
          <T size={12} color={C.muted} style={styles.paragraph}>
            {conflictParagraph(plan)}
          </T>
        </View>
      ) : (
        <View style={[row, styles.modes]}>
          <Chip title="合并导入（推荐）" active={plan.mode === 'merge'} onPress={() => onMode('merge')} />
          <Chip title="覆盖恢复" active={plan.mode === 'replace'} onPress={() => onMode('replace')} />
        </View>
      )}
      {plan.mode === 'merge' ? (
        <T size={12} color={C.muted} style={styles.paragraph}>
          {mergeParagraph(plan)}
        </T>
      ) : (
        <View style={[row, styles.warning]}>
          <Icon name="alert" size={18} color={C.red} />
          <T size={12} color={C.red} style={[styles.paragraph, styles.warningText]}>
            {replaceWarning(liveItemCount, plan)}
          </T>
        </View>
      )}
      {plan.mode === 'merge' ? (
        <Primary label={confirmLabel(plan, importing)} onPress={onConfirm} disabled={busy && !importing} loading={importing} />
      ) : (
        <Btn
          onPress={onConfirm}
          label={confirmLabel(plan, importing)}
          disabled={busy}
          busy={importing}
          style={[row, styles.framed, styles.danger]}
        >
          <T size={14} w="800" color={C.red}>
            {confirmLabel(plan, importing)}
          </T>
        </Btn>
      )}
      <Btn onPress={onCancel} disabled={busy} style={styles.plain}>
        <T size={14} w="700" color={C.muted}>
          取消导入
        </T>
      </Btn>
    </View>
  );
}

/**
 * Later entries of a style array win, so `green` and `danger` have to follow `framed`, whose white
 * background and box border they override.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  framed: { ...box, gap: 8, justifyContent: 'center', backgroundColor: C.white, padding: 12 },
  green: { backgroundColor: C.green },
  danger: { borderColor: C.red },
  linkForm: { gap: 10 },
  preview: { gap: 8 },
  previewHead: { gap: 10 },
  filename: { flex: 1, minWidth: 0 },
  repick: {
    borderRadius: 10,
    borderWidth: 1.2,
    borderColor: '#d1d3c7',
    backgroundColor: C.white,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  conflict: {
    gap: 5,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: '#e9c34f',
    backgroundColor: '#fff3c4',
    padding: 12,
  },
  paragraph: { lineHeight: 19 },
  modes: { gap: 8, flexWrap: 'wrap' },
  warning: {
    gap: 8,
    alignItems: 'flex-start',
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: C.red,
    backgroundColor: '#fbebe7',
    padding: 12,
  },
  warningText: { flex: 1 },
  plain: { alignItems: 'center', paddingVertical: 8 },
});
