import type { StackEntry } from './navigation';
import type { ScreenName, ScreenProps } from './screen_props';

/** What the stack hands every screen component. */
export interface ScreenComponentProps<N extends ScreenName> {
  props: ScreenProps[N];
  entry: StackEntry<N>;
}
