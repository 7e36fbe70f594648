// The AI scan sheet's working state: the held photo, the mode hint, the
// proposed layout and the one recognition that may run. An answer is used
// only while its abort signal is untouched, the editor is still shown and no
// newer recognition or closing of the sheet has raised the generation, so a
// late answer, success or failure, never reaches the screen.

import type { AiLayoutResult } from '../model/aiLayout';
import { failureMessage } from '../app/writeQueue';
import type { AiPhoto } from '../storage/assets';

export type AiModeHint = 'auto' | 'partition' | 'board';

export const AI_MODE_HINTS: readonly { hint: AiModeHint; label: string }[] = [
  { hint: 'auto', label: '自动判断' },
  { hint: 'partition', label: '隔间柜体' },
  { hint: 'board', label: '开放洞洞板' },
];

export const MSG_PHOTO_READ_FAILED = '读取图片失败';
export const MSG_RECOGNIZE_FAILED = '识别失败，请检查网络与服务配置';

export type RecognizeLayout = (photo: AiPhoto, modeHint: AiModeHint, signal: AbortSignal) => Promise<AiLayoutResult>;
export type PickAiPhoto = (fromCamera: boolean) => Promise<AiPhoto | null>;

export interface AiScanView {
  photo: AiPhoto | null;
  modeHint: AiModeHint;
  result: AiLayoutResult | null;
  error: string;
  busy: boolean;
}

export class AiScanSession {
  view: AiScanView = { photo: null, modeHint: 'auto', result: null, error: '', busy: false };
  private inFlight = false;
  private controller: AbortController | null = null;
  private generation = 0;

  /**
   * @param isShown whether the editor is still shown; nothing is touched after it is removed.
   * @param onChange called after every change of `view`.
   */
  constructor(
    private readonly isShown: () => boolean,
    private readonly onChange: () => void = () => {},
  ) {}

  private set(patch: Partial<AiScanView>): void {
    this.view = { ...this.view, ...patch };
    this.onChange();
  }

  /** Opening the sheet clears a stale error; photo, hint and result stay. */
  open(): void {
    if (this.view.error !== '') this.set({ error: '' });
  }

  setModeHint(hint: AiModeHint): void {
    if (this.view.busy || this.view.modeHint === hint) return;
    this.set({ modeHint: hint });
  }

  /** "重新拍照或调整模式": back to the held photo and the start button. */
  clearResult(): void {
    this.set({ result: null, error: '' });
  }

  async choosePhoto(fromCamera: boolean, pick: PickAiPhoto): Promise<void> {
    if (this.inFlight) return;
    const g = this.generation;
    this.set({ error: '' });
    const current = () => this.isShown() && this.generation === g && !this.inFlight;
    try {
      const photo = await pick(fromCamera);
      if (photo && current()) this.set({ photo, result: null });
    } catch (error) {
      if (current()) this.set({ error: failureMessage(error, MSG_PHOTO_READ_FAILED) });
    }
  }

  async run(recognize: RecognizeLayout | undefined): Promise<void> {
    const photo = this.view.photo;
    if (!photo || !recognize || this.inFlight) return;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const g = ++this.generation;
    this.inFlight = true;
    this.set({ busy: true, error: '' });
    const current = () => !controller.signal.aborted && this.isShown() && this.generation === g;
    try {
      const result = await recognize(photo, this.view.modeHint, controller.signal);
      if (current()) this.set({ result });
    } catch (error) {
      if (current()) this.set({ error: failureMessage(error, MSG_RECOGNIZE_FAILED) });
    } finally {
      if (this.isShown() && this.generation === g) {
        this.inFlight = false;
        if (this.controller === controller) this.controller = null;
        this.set({ busy: false });
      }
    }
  }

  /** Closing the sheet abandons a running recognition; what was held stays for the next opening. */
  close(): void {
    this.controller?.abort();
    this.controller = null;
    this.generation++;
    this.inFlight = false;
    if (this.view.busy) this.set({ busy: false });
  }

  /** The editor is going away: a running recognition is aborted and nothing is reported any more. */
  dispose(): void {
    this.controller?.abort();
    this.controller = null;
    this.generation++;
  }
}
