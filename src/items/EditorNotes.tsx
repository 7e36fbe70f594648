// The item editor's note section: the note with its AI fill, and up to four
// note images taken or chosen and shown as thumbnails. `useNoteActions`
// owns the AI note request and the image pick, whose busy marks the save
// button reads.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { MAX_NOTE_IMAGES, MAX_NOTE_LENGTH, getItemNoteImageAssetIds, isMedicineItem, normalizeNote } from '../model/item';
import { codePointLength, trimWs } from '../model/text';
import type { ItemNoteSuggestion } from '../services/ai';
import { pickNoteImages } from '../storage/pickers';
import { Icon } from '../app/icons';
import { useKeyboardInputFocus } from '../app/keyboard';
import { failureMessage } from '../app/writeQueue';
import { Btn, C, T } from '../app/ui';
import { Divider, ErrorLine, inputBox, sectionStyles } from './editorParts';
import { NoteImageThumb } from './NoteImageThumb';
import {
  addNoteImages,
  applyNoteSuggestion,
  changeNote,
  freeNoteImageSlots,
  NOTE_IMAGES_FULL_MESSAGE,
  noteWording,
  removeNoteImage,
  type EditorCategory,
  type EditorForm,
  type UpdateForm,
} from './itemForm';

export interface NoteActionsInputs {
  formRef: RefObject<EditorForm>;
  update: UpdateForm;
  categories: readonly EditorCategory[];
  onSuggestNote?: (name: string, isMedicine: boolean, signal: AbortSignal) => Promise<ItemNoteSuggestion>;
}

export interface NoteActions {
  aiBusy: boolean;
  askNote: () => void;
  imagesBusy: boolean;
  /** Read synchronously by the save press. */
  imagesInFlight: RefObject<boolean>;
  addImages: (camera: boolean) => void;
}

export function useNoteActions({ formRef, update, categories, onSuggestNote }: NoteActionsInputs): NoteActions {
  const [aiBusy, setAiBusy] = useState(false);
  const [imagesBusy, setImagesBusy] = useState(false);
  const noteRequest = useRef<AbortController | null>(null);
  const imagesInFlight = useRef(false);
  const live = useRef(true);
  const latest = useRef({ categories, onSuggestNote });
  latest.current = { categories, onSuggestNote };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      noteRequest.current?.abort();
      noteRequest.current = null;
    };
  }, []);

  const askNote = useCallback(() => {
    const call = latest.current.onSuggestNote;
    const form = formRef.current;
    if (!call || !form || noteRequest.current) return;
    const name = trimWs(form.draft.name);
    if (!name) {
      update((f) => ({ ...f, noteError: '请先填写物品名称' }));
      return;
    }
    const controller = new AbortController();
    noteRequest.current = controller;
    setAiBusy(true);
    update((f) => (f.noteError ? { ...f, noteError: '' } : f));
    let pending: Promise<ItemNoteSuggestion>;
    try {
      pending = Promise.resolve(call(name, isMedicineItem(form.draft), controller.signal));
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending
      .then(
        (answer) => {
          if (controller.signal.aborted) return;
          // An answer without a usable note must not wipe what the user wrote.
          if (!answer || normalizeNote(answer.note) === '') {
            update((f) => ({ ...f, noteError: '补全失败，请稍后重试' }));
            return;
          }
          update((f) => applyNoteSuggestion(f, answer, latest.current.categories));
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          update((f) => ({ ...f, noteError: failureMessage(error, '补全失败，请稍后重试') }));
        },
      )
      .finally(() => {
        if (noteRequest.current !== controller) return;
        noteRequest.current = null;
        if (live.current) setAiBusy(false);
      });
  }, [formRef, update]);

  const addImages = useCallback(
    (camera: boolean) => {
      const form = formRef.current;
      if (imagesInFlight.current || !form) return;
      const free = freeNoteImageSlots(form);
      if (free === 0) {
        update((f) => ({ ...f, noteImageError: NOTE_IMAGES_FULL_MESSAGE }));
        return;
      }
      imagesInFlight.current = true;
      setImagesBusy(true);
      update((f) => (f.noteImageError ? { ...f, noteImageError: '' } : f));
      let pending: Promise<string[]>;
      try {
        pending = Promise.resolve(pickNoteImages(camera, free));
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending
        .then(
          (ids) => {
            if (!live.current || !Array.isArray(ids) || ids.length === 0) return;
            update((f) => addNoteImages(f, ids));
          },
          (error: unknown) => {
            if (live.current) update((f) => ({ ...f, noteImageError: failureMessage(error, '读取图片失败') }));
          },
        )
        .finally(() => {
          imagesInFlight.current = false;
          if (live.current) setImagesBusy(false);
        });
    },
    [formRef, update],
  );

  return { aiBusy, askNote, imagesBusy, imagesInFlight, addImages };
}

/** Four thumbnails fit a row of the sheet, each 60 to 84 points. */
export function noteThumbSize(windowWidth: number): number {
  return Math.max(60, Math.min(84, Math.floor((Math.min(windowWidth, 496) - 92) / 4)));
}

export interface NotesSectionProps {
  form: EditorForm;
  update: UpdateForm;
  actions: NoteActions;
  showAi: boolean;
  availableRooms: readonly string[];
  onOpenImage: (index: number) => void;
}

export function NotesSection({ form, update, actions, showAi, availableRooms, onOpenImage }: NotesSectionProps) {
  const { width } = useWindowDimensions();
  const medicine = isMedicineItem(form.draft);
  const words = noteWording(medicine);
  const input = useRef<TextInput>(null);
  const onFocus = useKeyboardInputFocus(input);
  const images = getItemNoteImageAssetIds(form.draft);
  const size = noteThumbSize(width);

  return (
    <>
      <View style={sectionStyles.between}>
        <T size={13} w="700">
          {words.heading}
        </T>
        {showAi ? (
          <Btn onPress={actions.askNote} disabled={actions.aiBusy} busy={actions.aiBusy} style={sectionStyles.smallButton}>
            <Icon name="sparkles" size={15} />
            <T size={13} w="700">
              {actions.aiBusy ? '补全中…' : words.aiButton}
            </T>
          </Btn>
        ) : null}
      </View>
      <TextInput
        ref={input}
        aria-label={words.title}
        value={form.draft.note}
        onChangeText={(text) => update((f) => changeNote(f, text, availableRooms))}
        placeholder={words.placeholder}
        placeholderTextColor="#93958b"
        multiline
        maxLength={MAX_NOTE_LENGTH}
        textAlignVertical="top"
        onFocus={onFocus}
        style={styles.note}
      />
      <View style={sectionStyles.between}>
        <T size={12} color={C.muted} style={{ flexShrink: 1 }}>
          {medicine ? words.searchHint : ''}
        </T>
        <T size={12} color={C.muted}>
          {codePointLength(form.draft.note) + '/' + MAX_NOTE_LENGTH}
        </T>
      </View>
      <ErrorLine text={form.noteError} />
      <Divider />
      <View style={sectionStyles.between}>
        <View style={{ flexShrink: 1, gap: 2 }}>
          <T size={13} w="700">
            图片备注
          </T>
          <T size={12} color={C.muted}>
            {words.imageHint}
          </T>
        </View>
        <T size={12} color={C.muted}>
          {images.length + '/' + MAX_NOTE_IMAGES}
        </T>
      </View>
      {images.length > 0 ? (
        <View style={[sectionStyles.wrap, { gap: 10 }]}>
          {images.map((id, i) => (
            <NoteImageThumb
              key={id}
              assetId={id}
              index={i}
              size={size}
              onPress={() => {
                Keyboard.dismiss();
                onOpenImage(i);
              }}
              onRemove={() => update((f) => removeNoteImage(f, id))}
            />
          ))}
        </View>
      ) : null}
      {images.length < MAX_NOTE_IMAGES ? (
        <View style={sectionStyles.wrap}>
          <Btn
            onPress={() => actions.addImages(true)}
            disabled={actions.imagesBusy}
            label="拍照添加备注图片"
            style={sectionStyles.smallButton}
          >
            <Icon name="camera" size={15} />
            <T size={13} w="700">
              拍照
            </T>
          </Btn>
          <Btn
            onPress={() => actions.addImages(false)}
            disabled={actions.imagesBusy}
            busy={actions.imagesBusy}
            label="从相册选备注图片"
            style={sectionStyles.smallButton}
          >
            {actions.imagesBusy ? <ActivityIndicator size="small" color={C.ink} /> : <Icon name="image" size={15} />}
            <T size={13} w="700">
              {actions.imagesBusy ? '处理中…' : '从相册选'}
            </T>
          </Btn>
        </View>
      ) : (
        <T size={12} color={C.muted}>
          {'已达到 ' + MAX_NOTE_IMAGES + ' 张上限，移除后可重新添加'}
        </T>
      )}
      <ErrorLine text={form.noteImageError} />
    </>
  );
}

const styles = StyleSheet.create({
  note: {
    ...inputBox,
    padding: 12,
    minHeight: 88,
  },
});
