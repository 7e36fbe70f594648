/*
 * Fixes the texts of the remote backup panel, which are derived from the status the module reports
 * plus two values held by the panel: a pending manual start and its own error text. Each helper is
 * a pure function of its arguments.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteBackupStatus } from '../services/remoteBackup';
import { lastBackupLine, missingImagesLine, panelErrorLine, runButtonLabel } from './remoteBackupView';

describe('remote backup panel texts', () => {
  // The starting flag bridges the gap until a running phase is reported; a reported upload or
  // retry then takes over the label. The percentage is rounded and clamped to 0–100, so 41.6 gives
  // 42, 180 gives 100 and a missing value gives 0.
  it.each<[RemoteBackupStatus, boolean, string]>([
    [{ phase: 'idle' }, false, '立即备份'],
    [{ phase: 'success' }, false, '立即备份'],
    [{ phase: 'weird' }, false, '立即备份'],
    [{ phase: 'idle' }, true, '正在打包…'],
    [{ phase: 'packing' }, false, '正在打包…'],
    [{ phase: 'uploading', percent: 41.6 }, false, '正在上传 42%'],
    [{ phase: 'uploading' }, true, '正在上传 0%'],
    [{ phase: 'uploading', percent: 180 }, false, '正在上传 100%'],
    [{ phase: 'retrying', percent: 50 }, false, '连接中断，正在重试…'],
  ])('run button for %o (starting %s)', (status, starting, label) => {
    expect(runButtonLabel(status, starting)).toBe(label);
  });

  it('writes the last backup, missing images and the error that wins', () => {
    expect(lastBackupLine({ lastSuccessFilename: 'pobi-backup.zip' }, '2027-01-02 08:30')).toBe('上次备份 2027-01-02 08:30 · pobi-backup.zip');
    expect(lastBackupLine({ lastSuccessFilename: 'x.zip' }, '')).toBe('');
    expect(missingImagesLine({ phase: 'success', missingImages: 3 })).toBe('3 张源图片已缺失，备份保存了其余数据。');
    expect(missingImagesLine({ phase: 'success', missingImages: 0 })).toBe('');
    // The same count is hidden outside the success phase.
    expect(missingImagesLine({ phase: 'idle', missingImages: 3 })).toBe('');
    expect(panelErrorLine('无法启动远端备份，请重试', { error: '上传失败' })).toBe('无法启动远端备份，请重试');
    expect(panelErrorLine('', { error: '上传失败' })).toBe('上传失败');
    expect(panelErrorLine('', {})).toBe('');
  });
});
