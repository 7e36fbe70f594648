// Browser: there is no folder the page may write into, so "saving to a
// folder" is a download of the file, which the browser puts where the user
// keeps downloads (asking first when it is set up to).
import type { FolderPickerPlatform, PickedFolder } from './types';

const downloads: PickedFolder = {
  async createFile(name, mimeType, bytes) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its own reference by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 60000);
    }
    return { name, uri: '' };
  },
};

export const folderPicker = {
  async pickFolder() {
    if (typeof document === 'undefined') throw new Error('此浏览器无法下载文件');
    return downloads;
  },
} satisfies FolderPickerPlatform;
