/*
 * Loads the fonts and style sheets, then starts the app in the page's root element. theme.css
 * follows VKUI's sheet, so its rules win ties.
 */
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/cyrillic-700.css';
import '@vkontakte/vkui/dist/vkui.css';
import './theme.css';
import { main } from './startup';
import { webDeviceAppearance } from '../platform/web/webDeviceAppearance';

void main(document.getElementById('root'), webDeviceAppearance);
