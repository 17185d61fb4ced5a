export { NoticeBanners, NoticeChannel, setNoticeNavigator } from './NoticeBanners';
export type { NoticeBannersProps, NoticeChannelProps } from './NoticeBanners';
export { notify } from './notify';
export { effectDuration, defaultDuration, noticeColor, noticeColors } from './Banner';
export type { ChannelName, NavigateHandler, Notice } from './types';
