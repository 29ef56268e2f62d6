import type { Argb } from '../../app/colors';

/** The two chart colours the statistics use beside the console's brand blue, red and green. */
export const STATS_PURPLE: Argb = 0xff8b5cf6;
export const STATS_ORANGE: Argb = 0xffff9500;
