// Browser: a hidden file input. The file is read only when asked for, after
// its declared size has been checked, so an oversized choice costs nothing.
import type { DocumentPicker, PickedDocument } from './types';

export const documentPicker = {
  pickSingleFile() {
    return new Promise<PickedDocument | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            async read() {
              return new Uint8Array(await file.arrayBuffer());
            },
          },
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      // Browsers fire "cancel" when the dialog is closed without a choice.
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (err) {
        settled = true;
        input.remove();
        reject(err);
      }
    });
  },
} satisfies DocumentPicker;
