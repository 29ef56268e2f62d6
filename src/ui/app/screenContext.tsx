import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { CorvaneController } from '../../controller/corvaneController';
import { useController } from '../../controller/useController';
import type { UiFacilities } from '../../platform/uiFacilities';
import { ModalHost, ModalHostView } from './modalHost';
import { ShellNavigation } from './navigation';
import { PageHost, PageHostView } from './pageHost';
import { SnackbarHost, SnackbarHostView } from './snackbarHost';
import { useUiFacilities } from './uiFacilitiesContext';

/**
 * What a screen needs to open things: the one modal host, the page host, the snack bar, the shell's
 * navigation, the device facilities and the controller. `show…Sheet` functions take it first.
 */
export interface ScreenContext {
  readonly controller: CorvaneController;
  readonly modals: ModalHost;
  readonly pages: PageHost;
  readonly snackbar: SnackbarHost;
  readonly navigation: ShellNavigation;
  readonly facilities: UiFacilities;
}

const ScreenContextValue = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextValue);
  if (context === null) throw new Error('useScreenContext() called outside ScreenHosts');
  return context;
}

export interface ScreenHostsProps {
  /** Tests switch sheet transitions off. */
  readonly animations?: boolean;
  readonly children?: ReactNode;
}

/** Creates the hosts once, starts the navigation, and draws pages, sheets, alerts and the snack bar over the children. */
export function ScreenHosts({ animations = true, children }: ScreenHostsProps): ReactNode {
  const controller = useController();
  const facilities = useUiFacilities();
  const [context] = useState<ScreenContext>(() => {
    const modals = new ModalHost();
    const pages = new PageHost();
    return {
      controller,
      modals,
      pages,
      snackbar: new SnackbarHost(),
      navigation: new ShellNavigation(controller, facilities.back, modals, pages),
      facilities,
    };
  });
  useEffect(() => context.navigation.start(), [context]);
  return (
    <ScreenContextValue.Provider value={context}>
      {children}
      <PageHostView host={context.pages} />
      <ModalHostView host={context.modals} animations={animations} />
      <SnackbarHostView host={context.snackbar} />
    </ScreenContextValue.Provider>
  );
}
