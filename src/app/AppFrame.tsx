import type { ReactNode } from 'react';
import { Panel, PanelHeader, View } from '@vkontakte/vkui';
import { useL10n } from './appContexts';

/** The frame shown until the shell takes over: the title bar over an empty page. */
export function AppFrame(): ReactNode {
  const l10n = useL10n();
  return (
    <View activePanel="main">
      <Panel id="main">
        {/* VKUI's fixed header is built on its deprecated FixedLayout; this frame does not scroll. */}
        <PanelHeader fixed={false}>
          <h1 className="corvane-title">{l10n.appTitle}</h1>
        </PanelHeader>
      </Panel>
    </View>
  );
}
