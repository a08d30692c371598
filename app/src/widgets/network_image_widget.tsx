import { useCallback, useEffect, useState, useSyncExternalStore, type DOMAttributes, type ReactNode } from 'react';
import { NetworkImageSource } from '../platform/network_image';
import './network_image.css';

export type ImageFit = 'cover' | 'contain' | 'fill';

interface NetworkImageWidgetProps {
  url: string;
  // A source its owner keeps (to preload it, or to share it between views); without one the
  // widget makes its own for as long as it is shown.
  source?: NetworkImageSource;
  fit?: ImageFit;
  alt?: string;
  // Drawn while the image loads, with the downloaded fraction when it is known.
  loading?: (progress: number | null) => ReactNode;
  error?: ReactNode;
  // For a view that is the image itself (a carousel page, an avatar): its class, its handlers
  // and what it draws above the photo, on the image's own box rather than a wrapper's.
  className?: string;
  events?: Omit<DOMAttributes<HTMLDivElement>, 'children' | 'dangerouslySetInnerHTML'>;
  children?: ReactNode;
}

const boxClass = (className: string | undefined) => (className ? `network-image ${className}` : 'network-image');

// A network image filling its box, with loading and error views.
export function NetworkImageWidget(props: NetworkImageWidgetProps) {
  if (props.source && props.source.url === props.url) return <SourceImage {...props} source={props.source} />;
  return <OwnedSourceImage {...props} />;
}

function OwnedSourceImage(props: NetworkImageWidgetProps) {
  const [source, setSource] = useState<NetworkImageSource | null>(null);
  useEffect(() => {
    const own = new NetworkImageSource(props.url);
    setSource(own);
    return () => own.dispose();
  }, [props.url]);
  if (!source || source.url !== props.url) {
    return (
      <div className={boxClass(props.className)} {...props.events}>
        {props.loading?.(null)}
        {props.children}
      </div>
    );
  }
  return <SourceImage {...props} source={source} />;
}

function SourceImage({ source, fit = 'cover', alt = '', loading, error, className, events, children }: NetworkImageWidgetProps & { source: NetworkImageSource }) {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const state = useSyncExternalStore(subscribe, () => source.state);
  // The object URL whose pixels are decoded and drawn.
  const [drawn, setDrawn] = useState<string | null>(null);

  const objectUrl = state.status === 'loaded' ? state.objectUrl : null;
  const showLoading = state.status === 'loading' || (objectUrl !== null && drawn !== objectUrl);
  return (
    <div className={boxClass(className)} {...events} data-image-state={state.status === 'loaded' && drawn === objectUrl ? 'shown' : state.status}>
      {objectUrl && (
        <img
          src={objectUrl}
          alt={alt}
          draggable={false}
          decoding="async"
          style={{ objectFit: fit }}
          onLoad={() => setDrawn(objectUrl)}
          onError={() => source.markUndecodable()}
        />
      )}
      {showLoading && loading?.(state.status === 'loading' ? state.progress : 1)}
      {state.status === 'failed' && error}
      {children}
    </div>
  );
}
