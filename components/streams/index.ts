// The streams feature's components.
export { CreateStreamForm, type CreateStreamFormValues } from './CreateStreamForm';
export { ServiceLogo } from './ServiceLogo';
export { ServiceSelector } from './ServiceSelector';
export { StreamCard, type StreamCardData } from './StreamCard';
export { StreamingIndicator } from './StreamingIndicator';
export { StreamProgress } from './StreamProgress';
export { type StreamStatItem, StreamStats } from './StreamStats';
