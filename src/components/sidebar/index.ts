export { ConnectionNotice } from './ConnectionNotice';
export {
  CONNECTION_NOTICE_HEIGHT,
  CONNECTION_NOTICE_TEXT,
  ConnectionNoticeView,
  connectionNoticeShows,
} from './ConnectionNoticeView';
export { MENU_ICONS, MENU_ORDER, menuEntries } from './entries';
export type { MenuEntry, MenuRoute } from './entries';
export { SideMenu } from './SideMenu';
export { SideMenuPanel } from './SideMenuPanel';
