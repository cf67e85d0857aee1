// The streams tab's screens, one module so the web loads them (and the
// components only they share) as one chunk, apart from the start's.
export { default as CreatePersonalStreamScreen } from './CreatePersonalStreamScreen';
export { default as StreamDetailScreen } from './StreamDetailScreen';
export { default as StreamsDashboard } from './StreamsDashboard';
export { default as SubscribeScreen } from './SubscribeScreen';
