import { useState } from 'react';

/** A network image; a neutral placeholder shows while it loads and when it cannot be loaded. */
export function RemoteImage({ src, alt }: { readonly src: string; readonly alt: string }) {
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({ src, status: 'loading' });
  const status = state.src === src ? state.status : 'loading';
  return (
    <>
      {status !== 'loaded' && <div className="kovra-image-placeholder" role="img" aria-label={alt} data-status={status} />}
      {status !== 'failed' && (
        <img
          src={src}
          alt={alt}
          hidden={status !== 'loaded'}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      )}
    </>
  );
}
