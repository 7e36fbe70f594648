// The update sheet: the running and the latest version with its notes, the
// package download with progress and cancel, the installer, skipping a
// version and the automatic check at start.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../app/icons';
import { C, Primary, T, between, box, row, ss } from '../app/ui';
import type { Settings } from '../model/settings';
import {
  CURRENT_VERSION,
  UpdateCanceledError,
  cancelActiveDownload,
  checkForUpdate,
  downloadAndInstallApk,
  reinstallDownloadedApk,
  type DownloadProgress,
  type ReleaseInfo,
} from '../services/updateDownload';
import { progressPercent, progressText, releaseNotesText, skipButtonText, versionCardText } from './updateSheet';
import { failureText as messageOf } from './dataTransfer';
import { ErrorLine, PlainButton } from './SheetParts';

/**
 * Settings are not copied into state: the skip button and the checkbox each spread `s` with one
 * field changed and hand the whole object up, so what they show changes once the parent passes new
 * settings down.
 */
export interface UpdateModalProps {
  s: Settings;
  /** The start-up check's answer when that check opened the sheet; else none, and the sheet checks at once. */
  initialInfo: ReleaseInfo | null;
  /**
   * Called with a check's result while the sheet is mounted and that check has not been aborted; a
   * failure goes to the sheet's own error line instead.
   */
  onChecked: (info: ReleaseInfo) => void;
  onUpdateSettings: (settings: Settings) => void;
  onNotice: (text: string) => void;
}

/**
 * The name is compared too, so an Error carrying it without being an instance of the imported
 * class still counts as a cancel.
 */
const isCanceled = (err: unknown): boolean =>
  err instanceof UpdateCanceledError || (err instanceof Error && err.name === 'UpdateCanceledError');

export function ReleaseNotes({ info }: { info: ReleaseInfo }) {
  const notes = releaseNotesText(info);
  return (
    <View style={[styles.notes, { gap: 6 }]}>
      <T size={12} w="700" color={C.muted}>
        {'v' + info.latestVersion + ' 更新日志'}
      </T>
      {notes !== '' ? (
        <T size={13} style={{ lineHeight: 20 }}>
          {notes}
        </T>
      ) : (
        <T size={13} color={C.muted}>
          此版本暂无发布说明
        </T>
      )}
    </View>
  );
}

export function UpdateModal({ s, initialInfo, onChecked, onUpdateSettings, onNotice }: UpdateModalProps) {
  // The prop only seeds this state; a later `initialInfo` is ignored.
  const [info, setInfo] = useState<ReleaseInfo | null>(initialInfo ?? null);
  const [checking, setChecking] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  // Empty means no package is ready; any other value swaps the download button for the pair that
  // reopens the installer or downloads again.
  const [downloadedFile, setDownloadedFile] = useState('');
  const [error, setError] = useState('');

  const mounted = useRef(true);
  const currentCheck = useRef<AbortController | null>(null);
  /** The download this sheet waits for; a cancel or a newer start replaces it. */
  const currentDownload = useRef<object | null>(null);
  // A ref rather than state, so a second press is blocked at once, before any redraw.
  const canceling = useRef(false);
  // Mirrors `info` for code that outlives one draw: `runCheck` is created once, and a download's
  // handlers run long after the draw that started them, so both would otherwise read an old value.
  const infoRef = useRef(info);
  infoRef.current = info;
  // The App may hand in new callbacks on every draw; late results use the latest.
  const callbacks = useRef({ onChecked, onNotice });
  callbacks.current = { onChecked, onNotice };

  const runCheck = useCallback(() => {
    // A newer check replaces the running one. The old run finds its own signal aborted and drops
    // its result or error.
    currentCheck.current?.abort();
    const controller = new AbortController();
    currentCheck.current = controller;
    // Taken before the request so the answer can be compared with the version shown when the check
    // began.
    const before = infoRef.current;
    setChecking(true);
    setError('');
    checkForUpdate(controller.signal).then(
      (result) => {
        if (!mounted.current || controller.signal.aborted) return;
        // Written by hand as well as through setInfo, because a download may finish before the
        // next draw refreshes the ref.
        infoRef.current = result;
        setInfo(result);
        callbacks.current.onChecked(result);
        // A downloaded package belongs to one version. If 1.2 was shown and the answer is 1.3, the
        // file is forgotten; if it is 1.2 again, the reinstall button stays.
        if (!before || before.latestVersion !== result.latestVersion) setDownloadedFile('');
      },
      (err) => {
        if (!mounted.current || controller.signal.aborted) return;
        setError(messageOf(err, '检查更新失败，请检查网络连接'));
      },
    ).finally(() => {
      // A replaced check also ends here, and without the comparison it would switch off the
      // spinner of the check that took its place.
      if (mounted.current && currentCheck.current === controller) {
        currentCheck.current = null;
        setChecking(false);
      }
    });
  }, []);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false and late
    // results would be dropped.
    mounted.current = true;
    if (!initialInfo) runCheck();
    return () => {
      mounted.current = false;
      // Only the check is stopped on unmount; later callbacks of a running download are turned
      // away because `mounted` is false.
      currentCheck.current?.abort();
      currentCheck.current = null;
    };
    // Only the opening decides whether to check; a later input changes nothing.
  }, []);

  const download = () => {
    const release = infoRef.current;
    // The ref is tested instead of `downloading`, which changes only with a redraw, so two quick
    // presses start one download.
    if (!release || !release.hasUpdate || currentDownload.current) return;
    // An empty object serves as the token of this run: it equals nothing but itself, so comparing
    // it tells this download from a later one.
    const run = {};
    currentDownload.current = run;
    setError('');
    setDownloading(true);
    setDownloadedFile('');
    // Progress starts at zero before the first callback; a size that is not positive is passed on
    // as total 0.
    setProgress({ received: 0, total: release.apkSize > 0 ? release.apkSize : 0, ratio: 0 });
    // False after an unmount, after a finished cancel and once a newer run has started.
    const live = () => mounted.current && currentDownload.current === run;
    downloadAndInstallApk(release, (p) => {
      if (live()) setProgress(p);
    }).then(
      ({ fileUri }) => {
        if (!live()) return;
        // A check meanwhile may show another version; its installer must not open this package.
        if (infoRef.current?.latestVersion === release.latestVersion) setDownloadedFile(fileUri);
        callbacks.current.onNotice('已调起系统安装程序');
      },
      (err) => {
        if (!live()) return;
        // The rejection can arrive while `cancel` is still awaiting, when this run is still live;
        // it then clears the progress instead of showing an error.
        if (isCanceled(err)) setProgress(null);
        else setError(messageOf(err, '下载安装包失败，请重试'));
      },
    ).finally(() => {
      // The handlers above run first and still need the token, so it is released only here. A run
      // already cancelled or replaced leaves the state of its successor alone.
      if (currentDownload.current !== run) return;
      currentDownload.current = null;
      if (mounted.current) setDownloading(false);
    });
  };

  const cancel = async () => {
    if (canceling.current) return;
    canceling.current = true;
    try {
      await cancelActiveDownload();
    } catch {
      // Cancelling never fails towards the user; the download ends on its own.
    } finally {
      canceling.current = false;
    }
    // The sheet may have closed during the await.
    if (!mounted.current) return;
    // Dropping the token makes the cancelled run's late results count as stale and lets `download`
    // start again without waiting for that run to settle.
    currentDownload.current = null;
    setDownloading(false);
    setProgress(null);
    callbacks.current.onNotice('已取消下载更新');
  };

  // Opens the installer on the package already fetched. On failure the file is kept, so both the
  // retry and the fresh download stay on offer.
  const installAgain = () => {
    const file = downloadedFile;
    if (file === '') return;
    setError('');
    reinstallDownloadedApk(file).catch((err: unknown) => {
      if (mounted.current) setError(messageOf(err, '调起安装器失败，请重试'));
    });
  };

  // Records one version, replacing any skipped earlier. The sheet stays open and the download
  // button remains.
  const skip = () => {
    if (!info) return;
    onUpdateSettings({ ...s, skippedVersion: info.latestVersion });
    onNotice('已忽略 v' + info.latestVersion + ' 提醒');
  };

  const toggleAuto = () => onUpdateSettings({ ...s, autoUpdate: !s.autoUpdate });

  const card = versionCardText(info, checking, CURRENT_VERSION);
  const percent = progressPercent(progress);

  return (
    <View style={ss.group}>
      <View style={[styles.card, card.highlight ? styles.cardNew : null]}>
        {card.spinner ? (
          <View style={[row, { gap: 8 }]}>
            <ActivityIndicator size="small" color={C.ink} />
            <T size={15} w="800">
              {card.title}
            </T>
          </View>
        ) : (
          <>
            <T size={16} w="800">
              {card.title}
            </T>
            <T size={12} color={C.muted}>
              {card.sub}
            </T>
          </>
        )}
      </View>

      {info ? <ReleaseNotes info={info} /> : null}

      {downloading ? (
        <View style={[styles.notes, { gap: 8 }]}>
          <View style={[between, { gap: 8 }]}>
            <T size={13} w="700">
              正在下载更新包…
            </T>
            <T size={12} color={C.muted}>
              {progressText(progress)}
            </T>
          </View>
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${percent}%` }]} />
          </View>
        </View>
      ) : null}

      <ErrorLine text={error} />

      {info?.hasUpdate ? (
        downloading ? (
          <PlainButton title="取消下载" onPress={cancel} danger />
        ) : (
          <>
            {downloadedFile !== '' ? (
              <>
                <Primary label="重新调起安装" onPress={installAgain} />
                <PlainButton title="重新下载安装包" onPress={download} />
              </>
            ) : (
              <Primary label="立即下载并安装" onPress={download} />
            )}
            <PlainButton title={skipButtonText(info, s.skippedVersion)} onPress={skip} />
          </>
        )
      ) : null}

      {!downloading ? (
        <PlainButton title={checking ? '正在检查更新…' : '重新检查'} onPress={runCheck} disabled={checking} />
      ) : null}

      <Pressable
        role="checkbox"
        aria-checked={s.autoUpdate}
        aria-label="启动时自动检查更新"
        onPress={toggleAuto}
        style={[styles.notes, row, { gap: 12 }]}
      >
        <View style={[styles.check, s.autoUpdate ? styles.checkOn : null]}>
          {s.autoUpdate ? <Icon name="check" size={14} color={C.white} strokeWidth={3} /> : null}
        </View>
        <View style={{ flex: 1, gap: 3 }}>
          <T w="700">启动时自动检查更新</T>
          <T size={12} color={C.muted}>
            打开应用时自动查询是否有新版本安装包
          </T>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Where two styles meet in an array the later entry wins, so `cardNew` and `checkOn` must follow
 * their base style to change its colours.
 */
const styles = StyleSheet.create({
  card: { ...box, backgroundColor: C.white, gap: 6, padding: 16 },
  cardNew: { backgroundColor: C.green },
  notes: { borderRadius: 12, borderWidth: 1, borderColor: C.tagBorder, backgroundColor: C.paper, padding: 12 },
  track: { height: 8, borderRadius: 4, backgroundColor: C.gray, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: C.ink },
  check: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.6,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: C.ink, borderColor: C.ink },
});
