import { vkIsDark, vkMuted, type Argb, type ColorContext } from '../../app/colors';

const OUTGOING_META_LIGHT: Argb = 0xff528bb6;
const OUTGOING_META_DARK: Argb = 0xff8abbe8;

/** The colour of a bubble's meta line (time, edit mark, ticks) and of an outgoing bubble's quote texts. */
export function _chatMetaColor(context: ColorContext, outgoing: boolean): Argb {
  if (!outgoing) return vkMuted(context);
  return vkIsDark(context) ? OUTGOING_META_DARK : OUTGOING_META_LIGHT;
}
