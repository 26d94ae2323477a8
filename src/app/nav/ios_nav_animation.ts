// Its own chunk: only iOS slides pages the iOS way, so no other platform downloads it.
export { iosTransitionAnimation } from '@ionic/core/components';
