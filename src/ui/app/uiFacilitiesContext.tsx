import { createContext, useContext } from 'react';
import type { UiFacilities } from '../../platform/uiFacilities';

export const UiFacilitiesContext = createContext<UiFacilities | null>(null);

/** The device facilities of this run (clipboard, haptics, back); outside the app root a programming error. */
export function useUiFacilities(): UiFacilities {
  const facilities = useContext(UiFacilitiesContext);
  if (facilities === null) throw new Error('useUiFacilities() called outside the app root');
  return facilities;
}
