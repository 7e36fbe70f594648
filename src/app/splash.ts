// Holding and hiding the system splash screen. The splash stays up through
// the start-up load and goes two frames after the first real content (the
// home page or the error page) has been laid out, so no blank frame shows.
import { platform } from '../platform';

let hidden = false;

/** At program start: hold the splash and make its hiding instant. */
export function prepareSplash(): void {
  platform.splash.preventAutoHide().catch((error: unknown) => console.warn('启动画面保持失败', error));
  if (!platform.splash.isDevelopmentHost()) {
    try {
      platform.splash.setInstantHide();
    } catch (error) {
      console.warn('启动画面设置失败', error);
    }
  }
}

const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
};

/** The App's `onStartupLayout`: the first call hides the splash two frames later; later calls do nothing. */
export function hideSplashAfterLayout(): void {
  if (hidden) return;
  hidden = true;
  nextFrame(() =>
    nextFrame(() => {
      try {
        platform.splash.hide();
      } catch (error) {
        console.warn('启动画面隐藏失败', error);
      }
    }),
  );
}

/** Forgets the hide, for tests. */
export function resetSplashForTests(): void {
  hidden = false;
}
