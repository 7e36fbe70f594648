// What the remote backup panel shows of the module's status: the run
// button's label and the lines on the last backup.
import type { RemoteBackupStatus } from '../services/remoteBackup';
import type { RemoteBackupProvider } from '../services/remoteBackupConfig';
import { R2_ENDPOINT_DOMAIN } from '../services/remoteBackupConfig';

export const CONFIG_SAVE_FAILED = '无法保存备份配置，请重试';
export const RUN_FAILED = '无法启动远端备份，请重试';
export const SETTINGS_FAILED = '请在手机系统设置中允许栗舟通知';

const RUNNING = new Set(['packing', 'uploading', 'retrying']);

/** The run button's label; `starting` is a manual start the module has not reported yet. */
export function runButtonLabel(status: RemoteBackupStatus, starting: boolean): string {
  const phase = status.phase;
  if (!starting && (phase === undefined || !RUNNING.has(phase))) return '立即备份';
  if (phase === 'uploading') {
    const raw = status.percent;
    const percent = typeof raw === 'number' && Number.isFinite(raw) ? Math.min(100, Math.max(0, Math.round(raw))) : 0;
    return '正在上传 ' + percent + '%';
  }
  if (phase === 'retrying') return '连接中断，正在重试…';
  return '正在打包…';
}

/** `time` is `lastSuccessAt` as the panel writes times; empty when there was no success. */
export function lastBackupLine(status: RemoteBackupStatus, time: string): string {
  if (time === '') return '';
  const name = typeof status.lastSuccessFilename === 'string' ? status.lastSuccessFilename : '';
  return '上次备份 ' + time + (name !== '' ? ' · ' + name : '');
}

export function missingImagesLine(status: RemoteBackupStatus): string {
  const n = status.missingImages;
  return status.phase === 'success' && typeof n === 'number' && n !== 0 ? n + ' 张源图片已缺失，备份保存了其余数据。' : '';
}

/** The panel's own error hides the module's until it is cleared. */
export function panelErrorLine(own: string, status: RemoteBackupStatus): string {
  if (own !== '') return own;
  return typeof status.error === 'string' ? status.error : '';
}

export function directoryFieldTexts(provider: RemoteBackupProvider): { label: string; placeholder: string } {
  return provider === 'R2'
    ? { label: 'R2 S3 API 地址（含存储桶）', placeholder: 'https://账户.' + R2_ENDPOINT_DOMAIN + '/存储桶/备份/' }
    : { label: 'WebDAV 备份目录', placeholder: 'https://dav.example.com/dav/备份/' };
}
