/*
 * Turns an attachment's type string into a decorative SVG icon. The type is looked up in a fixed
 * table of marker names and icon components, with a paper clip as the fallback, and the marker is
 * written to a data attribute so a test can tell which icon was drawn.
 */
import type { ComponentType, ReactNode, SVGProps } from 'react';
import {
  Icon24ArticleOutline,
  Icon24Attach,
  Icon24DocumentOutline,
  Icon24Link,
  Icon24MarketOutline,
  Icon24MusicOutline,
  Icon24PictureOutline,
  Icon24PlayCircle,
  Icon24PollOutline,
  Icon24SmileOutline,
  Icon24VoiceOutline,
} from '@vkontakte/icons';

type IconComponent = ComponentType<SVGProps<SVGSVGElement> & { readonly width?: number; readonly height?: number }>;

interface IconEntry {
  readonly name: string;
  readonly Icon: IconComponent;
}

const ICONS: Readonly<Record<string, IconEntry>> = {
  photo: { name: 'photo', Icon: Icon24PictureOutline },
  sticker: { name: 'sticker', Icon: Icon24SmileOutline },
  video: { name: 'video', Icon: Icon24PlayCircle },
  doc: { name: 'doc', Icon: Icon24DocumentOutline },
  audio_message: { name: 'voice', Icon: Icon24VoiceOutline },
  audio: { name: 'audio', Icon: Icon24MusicOutline },
  link: { name: 'link', Icon: Icon24Link },
  wall: { name: 'wall', Icon: Icon24ArticleOutline },
  poll: { name: 'poll', Icon: Icon24PollOutline },
  market: { name: 'market', Icon: Icon24MarketOutline },
};

const PAPER_CLIP: IconEntry = { name: 'attach', Icon: Icon24Attach };

/** The icon of an attachment type; a paper clip for any type not in the table. */
export function _attachmentIcon(type: string, size = 24, className?: string): ReactNode {
  // The own-property check keeps a type such as "constructor" or "toString" from picking up
  // something inherited from Object.prototype, which has neither a name nor an Icon to draw.
  const { name, Icon } = Object.hasOwn(ICONS, type) ? (ICONS[type] ?? PAPER_CLIP) : PAPER_CLIP;
  return (
    <Icon
      width={size}
      height={size}
      aria-hidden
      data-attachment-icon={name}
      className={`corvane-attachment-icon${className === undefined ? '' : ` ${className}`}`}
    />
  );
}
