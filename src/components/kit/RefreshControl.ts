/**
 * The kit's pull-to-refresh, given as a scroll view's or list's `refreshControl`, with React Native's
 * props (`refreshing`, `onRefresh`, `colors`, `tintColor`, `progressViewOffset` ...): the platform's own
 * on Android and iOS; on the web a twin that draws the spinner and follows touch pulls and mouse drags.
 */
export { RefreshControl, type RefreshControlProps } from '@/platform/refreshControl';
