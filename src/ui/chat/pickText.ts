/*
 * Turns the files refused as photos into one message. The refusals are grouped by reason in a
 * fixed order, each group becomes a sentence with its file names, and the joined sentences go into
 * the localized "could not pick" text.
 */
import type { AppLocalizations } from '../../app/localizations';
import { MAX_PICTURE_BYTES, type ImageRefusalReason, type RefusedImage } from '../../platform/imagePicker';

function fileName(path: string): string {
  // Splits on both kinds of slash, so `/tmp/report.pdf` gives `report.pdf` and a bare name stays
  // whole. An empty path, or one ending in a slash, yields "файл".
  const segments = path.split(/[/\\]/);
  const name = segments[segments.length - 1] ?? '';
  return name !== '' ? `«${name}»` : 'файл';
}

const LIMIT_MB = Math.round(MAX_PICTURE_BYTES / (1024 * 1024));

/** One sentence per kind of refusal, naming its files. */
const SENTENCES: Readonly<Record<ImageRefusalReason, (names: string, several: boolean) => string>> = {
  notImage: (names, several) => `${names} — ${several ? 'не изображения' : 'не изображение'}.`,
  undecodable: (names, several) => `${names} ${several ? 'не читаются' : 'не читается'} как изображение.`,
  tooLarge: (names) => `${names} больше ${LIMIT_MB} МБ.`,
  folder: (names, several) => `${names} — ${several ? 'папки, а не изображения' : 'папка, а не изображение'}.`,
};

/**
 * A reason left out here would drop its files from the message without an error.
 */
const ORDER: readonly ImageRefusalReason[] = ['notImage', 'folder', 'tooLarge', 'undecodable'];

/** The snack bar for picked, pasted or dropped files that were not taken; null when every file was. */
export function refusedPickText(refused: readonly RefusedImage[], l10n: Pick<AppLocalizations, 'couldNotPickPhoto'>): string | null {
  if (refused.length === 0) return null;
  const sentences = ORDER.flatMap((reason) => {
    const of = refused.filter((entry) => entry.reason === reason);
    return of.length === 0 ? [] : [SENTENCES[reason](of.map((entry) => fileName(entry.path)).join(', '), of.length > 1)];
  });
  return l10n.couldNotPickPhoto(sentences.join(' '));
}
