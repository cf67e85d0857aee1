// The dashboard's fixed catalogue of priced services.
import type { StreamFrequency } from '@/stores/useStreamStore';

export interface CatalogueService {
  id: string;
  name: string;
  icon: string;
  /** SOL per period. */
  price: number;
  frequency: StreamFrequency;
  category: string;
}

export const AVAILABLE_SERVICES: readonly CatalogueService[] = Object.freeze([
  { id: 'netflix', name: 'Netflix', icon: 'play-circle', price: 0.15, frequency: 'monthly', category: 'Entertainment' },
  { id: 'spotify', name: 'Spotify', icon: 'musical-notes', price: 0.08, frequency: 'monthly', category: 'Music' },
  { id: 'chatgpt', name: 'ChatGPT Plus', icon: 'chatbubbles', price: 0.18, frequency: 'monthly', category: 'AI' },
  { id: 'github', name: 'GitHub Pro', icon: 'logo-github', price: 0.04, frequency: 'monthly', category: 'Dev Tools' },
  { id: 'figma', name: 'Figma', icon: 'color-palette', price: 0.12, frequency: 'monthly', category: 'Design' },
  { id: 'notion', name: 'Notion', icon: 'document-text', price: 0.07, frequency: 'monthly', category: 'Productivity' },
]);

/** The subscribe screen's tile icon by catalogue id. */
export const SERVICE_ICONS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(AVAILABLE_SERVICES.map((service) => [service.id, service.icon])),
);

export function serviceIconOf(serviceId: string): string {
  return Object.hasOwn(SERVICE_ICONS, serviceId) ? SERVICE_ICONS[serviceId] : 'cube';
}
