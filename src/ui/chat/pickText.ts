/*
 * Turns a list of refused files into one localized message, with paths cut down to file names and
 * a reason worded by the kind and number of refusals.
 */
import type { AppLocalizations } from '../../app/localizations';
import type { RefusedImage } from '../../platform/imagePicker';

function fileName(path: string): string {
  // Splitting on both separators handles either path style; an empty path or one that ends in a
  // separator leaves an empty name, hence the generic word.
  const segments = path.split(/[/\\]/);
  const name = segments[segments.length - 1] ?? '';
  return name !== '' ? `«${name}»` : 'файл';
}

/** The snack bar for picked files that were not taken; null when every file was. */
export function refusedPickText(refused: readonly RefusedImage[], l10n: Pick<AppLocalizations, 'couldNotPickPhoto'>): string | null {
  if (refused.length === 0) return null;
  const names = refused.map((entry) => fileName(entry.path)).join(', ');
  const several = refused.length > 1;
  // A single refusal of another kind moves the whole message to the second wording. Two files
  // a.txt and b.pdf, both notImage, give "«a.txt», «b.pdf» — не изображения."
  const reason = refused.every((entry) => entry.reason === 'notImage')
    ? `${names} — ${several ? 'не изображения' : 'не изображение'}.`
    : `${names} ${several ? 'не читаются' : 'не читается'} как изображение.`;
  return l10n.couldNotPickPhoto(reason);
}
