import { useState, type CSSProperties, type ReactNode } from 'react';
import { Icon20PictureSlashOutline, Icon24Play } from '@vkontakte/icons';
import { _resizedNetworkImageByWidth } from '../common/networkImage';
import { usePictureWaits } from '../common/pictureGate';
import { useScreenContext } from '../app/screenContext';
import { openVideo, showPhotoViewer } from './openMedia';
import './attachments.css';

/** What a tap on a network picture opens. */
export type VkNetworkPhotoOpenMode = 'none' | 'photoViewer' | 'videoPlayback';

export interface VkNetworkPhotoProps {
  readonly url: string;
  /** Logical points; the picture covers this box, centred. */
  readonly width: number;
  readonly height: number;
  readonly radius?: number;
  /** Drawn in the picture's place while it fails (also without an address). */
  readonly failure?: () => ReactNode;
  /** What the viewer pages through; this picture alone when absent or empty. */
  readonly gallery?: readonly string[] | null;
  readonly index?: number;
  readonly openMode?: VkNetworkPhotoOpenMode;
  readonly videoUrl?: string | null;
  /** The video's embeddable player page, when it has one. */
  readonly playerUrl?: string | null;
  /** The text of a caption laid over the picture: it joins the control's name, as it is seen on it. */
  readonly caption?: string;
  /** Laid over the picture; taps pass through to it. */
  readonly children?: ReactNode;
  readonly className?: string;
}

function size(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function DefaultFailure(): ReactNode {
  return (
    <span className="corvane-network-photo__failure">
      <Icon20PictureSlashOutline width={28} height={28} aria-hidden />
    </span>
  );
}

const OPEN_LABELS: Readonly<Record<Exclude<VkNetworkPhotoOpenMode, 'none'>, string>> = {
  photoViewer: 'Открыть фото',
  videoPlayback: 'Открыть видео',
};

/** A network picture decoded at its drawn width, cropped to its box, that opens the viewer or the video on tap. */
export function VkNetworkPhoto(props: VkNetworkPhotoProps): ReactNode {
  const { url, radius = 0, failure, gallery, index = 0, openMode = 'none', videoUrl, playerUrl, caption, children, className } = props;
  const context = useScreenContext();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const width = size(props.width);
  const height = size(props.height);
  const failed = url.trim() === '' || failedUrl === url;
  // While its list flies past, the box stands empty on its placeholder background.
  const waiting = usePictureWaits();
  const source = _resizedNetworkImageByWidth(url, width);
  const style: CSSProperties = { width, height, borderRadius: radius };
  const picture = failed ? (
    (failure?.() ?? <DefaultFailure />)
  ) : waiting ? null : (
    <img
      className="corvane-network-photo__img"
      src={url}
      width={Math.round(width)}
      height={Math.round(height)}
      data-decode-width={source.pixelWidth}
      loading="lazy"
      decoding="async"
      alt=""
      draggable={false}
      onError={() => setFailedUrl(url)}
    />
  );
  const classes = `corvane-network-photo${className === undefined ? '' : ` ${className}`}`;
  if (openMode === 'none') {
    return (
      <span className={classes} style={style}>
        {picture}
        {children}
      </span>
    );
  }
  const onClick = (): void => {
    if (openMode === 'videoPlayback') {
      void openVideo(context, videoUrl, playerUrl ?? null);
      return;
    }
    const urls = gallery !== null && gallery !== undefined && gallery.length > 0 ? gallery : [url];
    void showPhotoViewer(context, urls, index < 0 ? 0 : index);
  };
  return (
    <button type="button" className={`${classes} corvane-network-photo--open`} style={style} aria-label={caption === undefined || caption === '' ? OPEN_LABELS[openMode] : `${OPEN_LABELS[openMode]}: ${caption}`} onClick={onClick}>
      {picture}
      {openMode === 'videoPlayback' && (
        <span className="corvane-network-photo__play" aria-hidden>
          <Icon24Play width={28} height={28} />
        </span>
      )}
      {children}
    </button>
  );
}
