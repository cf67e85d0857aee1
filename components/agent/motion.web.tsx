// The animation engine is large and only the assistant's screens animate. On
// the web it loads with them, behind this one dynamic boundary: a module that
// two screens import statically would put it into the bundle every start loads.
import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { AVATAR_SIZES, type AgentAvatarProps } from './AgentAvatar.sizes';
import type { EntranceProps } from './Entrance';

const load = () => import('./motionImpl');
const LazyEntrance = lazy(() => load().then((m) => ({ default: m.Entrance })));
const LazyAvatar = lazy(() => load().then((m) => ({ default: m.AgentAvatar })));

/** Until the engine has loaded the block waits unseen, where its fade-in starts anyway. */
export function Entrance(props: EntranceProps) {
  const fallback = (
    <View testID={props.testID} style={[props.style, { opacity: 0 }]}>
      {props.children}
    </View>
  );
  return (
    <Suspense fallback={fallback}>
      <LazyEntrance {...props} />
    </Suspense>
  );
}

export function AgentAvatar(props: AgentAvatarProps) {
  const side = AVATAR_SIZES[props.size ?? 'md'].container;
  return (
    <Suspense fallback={<View style={[{ width: side, height: side }, props.className]} />}>
      <LazyAvatar {...props} />
    </Suspense>
  );
}
