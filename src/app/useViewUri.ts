// What an image element should load for a picture URI: on the phone the file
// itself, in the browser an object URL of the stored file, a web address as
// it is. The answer is asynchronous; a view drawn again starts from the last
// known answer.
import { useEffect, useState } from 'react';
import { cachedImageViewUri, imageViewUri } from '../storage/imageView';

/**
 * The loadable form of `uri`: undefined while it is being looked up, the
 * empty text when there is nothing to load (no URI, or a local file that is
 * missing or empty). A change of `reload` looks the URI up afresh.
 */
export function useViewUri(uri: string, reload = 0): string | undefined {
  const key = uri + ':' + reload;
  const [answer, setAnswer] = useState<{ key: string; shown: string } | null>(null);

  useEffect(() => {
    if (!uri) return;
    let live = true;
    imageViewUri(uri).then(
      (shown) => {
        if (live) setAnswer({ key, shown });
      },
      () => {
        if (live) setAnswer({ key, shown: '' });
      },
    );
    return () => {
      live = false;
    };
  }, [uri, key]);

  if (!uri) return '';
  if (answer && answer.key === key) return answer.shown;
  return cachedImageViewUri(uri);
}
