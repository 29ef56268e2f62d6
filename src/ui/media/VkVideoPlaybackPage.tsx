import { useState, type ReactNode } from 'react';
import { Icon24ExternalLinkOutline, Icon56VideoOutline } from '@vkontakte/icons';
import { Button, Panel, PanelHeader, PanelHeaderBack, PanelHeaderButton } from '@vkontakte/vkui';
import './media.css';

export interface VkVideoPlaybackPageProps {
  /** VK's own page of the video: what "Открыть в VK" opens. */
  readonly uri: string;
  /** VK's embeddable player page, or null when the video has none (then it was opened outside). */
  readonly playerUrl: string | null;
  readonly onOpenInVk: () => void;
  readonly onClose: () => void;
}

const OPEN_IN_VK = 'Открыть в VK';

/**
 * The video page: VK's player in a frame when the video has one — VK's own video pages refuse to be
 * framed — and otherwise a note that the video went to VK, with the way to open it there again.
 */
export function VkVideoPlaybackPage({ playerUrl, onOpenInVk, onClose }: VkVideoPlaybackPageProps): ReactNode {
  const [loaded, setLoaded] = useState(false);
  return (
    <Panel id="video-playback" className="corvane-video-page" disableBackground>
      <PanelHeader
        before={<PanelHeaderBack label="Назад" onClick={onClose} />}
        after={
          <PanelHeaderButton aria-label={OPEN_IN_VK} title={OPEN_IN_VK} onClick={onOpenInVk}>
            <Icon24ExternalLinkOutline aria-hidden />
          </PanelHeaderButton>
        }
      >
        Видео
      </PanelHeader>
      <div className="corvane-video-page__body">
        {playerUrl !== null ? (
          <>
            {!loaded && <div className="corvane-progress corvane-video-page__progress" role="progressbar" aria-label="Загрузка видео" />}
            <iframe
              className="corvane-video-page__frame"
              src={playerUrl}
              title="Видео"
              // The player needs its scripts; it may not navigate the console away or reach it.
              sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
              allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
              allowFullScreen
              onLoad={() => setLoaded(true)}
            />
          </>
        ) : (
          <div className="corvane-video-page__outside">
            <Icon56VideoOutline className="corvane-video-page__icon" aria-hidden />
            <h2 className="corvane-video-page__title">Видео открыто в VK</h2>
            <p className="corvane-video-page__text">VK не даёт показать это видео внутри консоли, поэтому оно открывается в приложении VK или в браузере.</p>
            <Button size="l" mode="primary" appearance="overlay" before={<Icon24ExternalLinkOutline aria-hidden />} onClick={onOpenInVk}>
              {OPEN_IN_VK}
            </Button>
          </div>
        )}
      </div>
    </Panel>
  );
}
