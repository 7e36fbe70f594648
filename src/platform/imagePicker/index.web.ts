// Browser: a hidden file input. Picking needs no permission there; the
// camera is asked for through the input's capture hint, which phones honour
// and desktops treat as a plain file choice. Pictures are handed on as
// object URLs of the chosen files.
import type { ImagePickerPlatform, PickerResult, PickRequest } from './types';

// Browsers without the input's "cancel" event only tell a dismissed chooser
// by the page getting focus back; a change event may follow that focus a
// little later, so the wait is generous.
const FOCUS_GRACE_MS = 1500;

function choose(request: PickRequest): Promise<PickerResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.multiple = request.source === 'library' && request.allowsMultipleSelection;
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: PickerResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish({ canceled: true });
      }, FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []);
      if (chosen.length === 0) return finish({ canceled: true });
      const limit = input.multiple ? request.selectionLimit : 1;
      let taken = 0;
      // A chosen file that is no picture comes back without a URI, as an
      // unreadable pick does on the phone; object URLs are made only for the
      // pictures that can be used.
      const assets = chosen.map((file) => {
        const isPicture = file.type === '' || file.type.startsWith('image/');
        if (!isPicture || taken >= limit) return { uri: null };
        taken++;
        return { uri: URL.createObjectURL(file) };
      });
      finish({ canceled: false, assets });
    });
    input.addEventListener('cancel', () => finish({ canceled: true }));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker = {
  requestCameraPermission: async () => true,
  requestLibraryPermission: async () => true,
  launch: choose,
} satisfies ImagePickerPlatform;
