// The streams tab's route components. Phones (and tests) take the screens as
// they are; the web loads them when one first renders (routes.web.ts).
export { CreatePersonalStreamScreen, StreamDetailScreen, StreamsDashboard, SubscribeScreen } from './screens';
