import { useEffect, useState } from 'react';
import { blobObjectUrls, type PhotoObjectUrls } from '../storage/photo_object_urls';

/**
 * An address through which an image element shows `bytes`, null without bytes (and on the first
 * render). The address is released when the bytes change or the view goes, so a photo held only
 * on screen leaves no memory behind.
 */
export function usePhotoObjectUrl(bytes: Uint8Array | null, urls: PhotoObjectUrls = blobObjectUrls): string | null {
  const [shown, setShown] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const url = urls.create(bytes);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShown({ bytes, url });
    return () => urls.revoke(url);
  }, [bytes, urls]);
  return shown !== null && shown.bytes === bytes ? shown.url : null;
}
