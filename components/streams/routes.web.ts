// Every route chunk's shared code lands in the bundle every start loads, so
// the four screens (with the forms, cards and service list only they use)
// come through this one dynamic import instead, when one first renders or
// once the first screen is up (see routePrefetch).
import { deferred } from '@/components/deferred';

const screens = () => import('./screens');

export const CreatePersonalStreamScreen = deferred(() => screens().then((m) => ({ default: m.CreatePersonalStreamScreen })));
export const StreamDetailScreen = deferred(() => screens().then((m) => ({ default: m.StreamDetailScreen })));
export const StreamsDashboard = deferred(() => screens().then((m) => ({ default: m.StreamsDashboard })));
export const SubscribeScreen = deferred(() => screens().then((m) => ({ default: m.SubscribeScreen })));
