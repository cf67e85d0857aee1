// A compiled-in catalogue of known subscription services: recognising one from
// a typed name or a web origin, searching, and listing by category. The tables
// are built once and frozen; callers get the rows themselves.
import { SERVICE_ICON_BASE_URL } from '@/constants/config';

/**
 * Adding a member here also requires an entry in CATEGORY_CONFIG, since its Record type does not
 * compile while a category is absent.
 */
export type ServiceCategory =
  | 'streaming'
  | 'music'
  | 'ai'
  | 'gaming'
  | 'saas'
  | 'news'
  | 'fitness'
  | 'storage'
  | 'vpn'
  | 'education'
  | 'productivity'
  | 'communication'
  | 'other';

export interface CategoryConfig {
  icon: string;
  color: string;
  label: string;
}

export interface ServiceInfo {
  id: string;
  name: string;
  logo: string;
  category: ServiceCategory;
  color: string;
  domains: readonly string[];
  /**
   * The key is absent, not an empty list, for a row without aliases; namesOf supplies the empty
   * default.
   */
  aliases?: readonly string[];
}

/** A service that is not in the catalogue. */
export interface GenericServiceInfo {
  name: string;
  logo: string;
  /**
   * Fixed to one literal, so the compiler rejects a generic service filed under a catalogue
   * category.
   */
  category: 'other';
  color: string;
  description?: string;
}

/**
 * The freeze covers the outer table only. The inner objects are handed out as they are, by
 * getAllCategories for one, so a caller that changed a colour would change it for everyone; treat
 * them as read-only.
 */
export const CATEGORY_CONFIG: Readonly<Record<ServiceCategory, CategoryConfig>> = Object.freeze({
  streaming: { icon: 'play-circle', color: '#E50914', label: 'Streaming' },
  music: { icon: 'musical-notes', color: '#1DB954', label: 'Music' },
  ai: { icon: 'sparkles', color: '#412991', label: 'AI Services' },
  gaming: { icon: 'game-controller', color: '#107C10', label: 'Gaming' },
  saas: { icon: 'briefcase', color: '#000000', label: 'SaaS' },
  news: { icon: 'newspaper', color: '#000000', label: 'News & Media' },
  fitness: { icon: 'fitness', color: '#FC4C02', label: 'Fitness' },
  storage: { icon: 'cloud', color: '#0061FF', label: 'Storage' },
  vpn: { icon: 'shield-checkmark', color: '#4687FF', label: 'VPN & Security' },
  education: { icon: 'school', color: '#5624D0', label: 'Education' },
  productivity: { icon: 'checkmark-circle', color: '#7B68EE', label: 'Productivity' },
  communication: { icon: 'chatbubbles', color: '#5865F2', label: 'Communication' },
  other: { icon: 'card', color: '#666666', label: 'Other' },
});

/** Logo slugs that are not the id without its hyphens. */
const SLUGS: Readonly<Record<string, string>> = {
  'hbo-max': 'hbo',
  'youtube-premium': 'youtube',
  'github-copilot': 'github',
  runway: 'runwayml',
  'xbox-gamepass': 'xbox',
  'playstation-plus': 'playstation',
  'nintendo-online': 'nintendoswitch',
  'ea-play': 'ea',
  'ubisoft-plus': 'ubisoft',
  'google-one': 'google',
  onedrive: 'microsoftonedrive',
  economist: 'theeconomist',
  'microsoft-365': 'microsoft',
  'google-workspace': 'google',
};

/**
 * Fields go by position, and id, name and color are all plain strings, so swapping two of them
 * still compiles.
 */
type Row = [id: string, name: string, category: ServiceCategory, color: string, domains: string[], aliases?: string[]];

/**
 * Row order is behaviour, not just layout. It settles equal scores in detectServiceFromName and
 * searchServices, decides which row detectServiceFromOrigin reaches first, and orders categories
 * of equal size. Moving a row can therefore change results.
 */
const ROWS: Row[] = [
  ['netflix', 'Netflix', 'streaming', '#E50914', ['netflix.com', 'www.netflix.com'], ['netflx']],
  ['disney-plus', 'Disney+', 'streaming', '#113CCF', ['disneyplus.com', 'www.disneyplus.com']],
  ['hbo-max', 'Max (HBO)', 'streaming', '#002BE7', ['max.com', 'hbomax.com', 'play.max.com'], ['max', 'hbo']],
  ['prime-video', 'Prime Video', 'streaming', '#00A8E1', ['primevideo.com', 'www.primevideo.com', 'amazon.com/primevideo'], ['amazon prime video', 'amazon video', 'prime']],
  ['hulu', 'Hulu', 'streaming', '#1CE783', ['hulu.com', 'www.hulu.com', 'secure.hulu.com']],
  ['crunchyroll', 'Crunchyroll', 'streaming', '#F47521', ['crunchyroll.com', 'www.crunchyroll.com']],
  ['peacock', 'Peacock', 'streaming', '#000000', ['peacocktv.com', 'www.peacocktv.com'], ['peacock tv']],
  ['paramount-plus', 'Paramount+', 'streaming', '#0064FF', ['paramountplus.com', 'www.paramountplus.com']],
  ['youtube-premium', 'YouTube Premium', 'streaming', '#FF0000', ['youtube.com', 'www.youtube.com', 'youtube.com/premium'], ['yt premium', 'youtube']],
  ['twitch', 'Twitch', 'streaming', '#9146FF', ['twitch.tv', 'www.twitch.tv', 'm.twitch.tv'], ['twitch turbo', 'twitch subscription']],
  ['spotify', 'Spotify', 'music', '#1DB954', ['spotify.com', 'open.spotify.com', 'www.spotify.com', 'accounts.spotify.com'], ['spotify premium']],
  ['apple-music', 'Apple Music', 'music', '#FA243C', ['music.apple.com', 'apple.com/apple-music'], ['itunes music']],
  ['youtube-music', 'YouTube Music', 'music', '#FF0000', ['music.youtube.com'], ['yt music']],
  ['tidal', 'TIDAL', 'music', '#000000', ['tidal.com', 'listen.tidal.com', 'www.tidal.com']],
  ['deezer', 'Deezer', 'music', '#A238FF', ['deezer.com', 'www.deezer.com', 'account.deezer.com']],
  ['soundcloud', 'SoundCloud', 'music', '#FF5500', ['soundcloud.com', 'www.soundcloud.com'], ['soundcloud go']],
  ['amazon-music', 'Amazon Music', 'music', '#25D1DA', ['music.amazon.com', 'amazon.com/music'], ['amazon music unlimited']],
  ['openai', 'ChatGPT Plus', 'ai', '#412991', ['chat.openai.com', 'chatgpt.com', 'openai.com'], ['chatgpt', 'gpt plus', 'openai plus', 'chatgpt pro']],
  ['anthropic', 'Claude Pro', 'ai', '#D97757', ['claude.ai', 'anthropic.com'], ['claude', 'claude ai', 'anthropic claude']],
  ['midjourney', 'Midjourney', 'ai', '#000000', ['midjourney.com', 'www.midjourney.com'], ['mj']],
  ['github-copilot', 'GitHub Copilot', 'ai', '#000000', ['github.com/features/copilot', 'copilot.github.com'], ['copilot', 'gh copilot']],
  ['perplexity', 'Perplexity Pro', 'ai', '#20808D', ['perplexity.ai', 'www.perplexity.ai'], ['perplexity ai']],
  ['runway', 'Runway', 'ai', '#000000', ['runwayml.com', 'app.runwayml.com'], ['runwayml']],
  ['xbox-gamepass', 'Xbox Game Pass', 'gaming', '#107C10', ['xbox.com', 'www.xbox.com'], ['game pass', 'xbox pass']],
  ['playstation-plus', 'PlayStation Plus', 'gaming', '#003791', ['playstation.com', 'store.playstation.com'], ['ps plus', 'ps+', 'playstation network']],
  ['nintendo-online', 'Nintendo Switch Online', 'gaming', '#E60012', ['nintendo.com', 'accounts.nintendo.com'], ['switch online', 'nso']],
  ['ea-play', 'EA Play', 'gaming', '#000000', ['ea.com', 'www.ea.com'], ['ea access', 'electronic arts']],
  ['ubisoft-plus', 'Ubisoft+', 'gaming', '#000000', ['ubisoft.com', 'store.ubisoft.com']],
  ['notion', 'Notion', 'saas', '#000000', ['notion.so', 'www.notion.so', 'notion.com'], ['notion pro', 'notion team']],
  ['figma', 'Figma', 'saas', '#F24E1E', ['figma.com', 'www.figma.com'], ['figma pro', 'figma organization']],
  ['slack', 'Slack', 'communication', '#4A154B', ['slack.com', 'app.slack.com'], ['slack pro', 'slack business']],
  ['linear', 'Linear', 'productivity', '#5E6AD2', ['linear.app', 'www.linear.app']],
  ['airtable', 'Airtable', 'productivity', '#18BFFF', ['airtable.com', 'www.airtable.com']],
  ['canva', 'Canva Pro', 'saas', '#00C4CC', ['canva.com', 'www.canva.com']],
  ['adobe-creative-cloud', 'Adobe Creative Cloud', 'saas', '#DA1F26', ['adobe.com', 'creativecloud.adobe.com'], ['adobe cc', 'creative cloud', 'adobe']],
  ['1password', '1Password', 'saas', '#0094F5', ['1password.com', 'my.1password.com'], ['one password']],
  ['lastpass', 'LastPass', 'saas', '#D32D27', ['lastpass.com', 'www.lastpass.com']],
  ['bitwarden', 'Bitwarden', 'saas', '#175DDC', ['bitwarden.com', 'vault.bitwarden.com']],
  ['dropbox', 'Dropbox', 'storage', '#0061FF', ['dropbox.com', 'www.dropbox.com'], ['dropbox plus', 'dropbox professional']],
  ['google-one', 'Google One', 'storage', '#4285F4', ['one.google.com', 'drive.google.com'], ['google drive', 'google storage']],
  ['icloud', 'iCloud+', 'storage', '#3693F3', ['icloud.com', 'www.icloud.com'], ['icloud plus', 'apple icloud']],
  ['onedrive', 'OneDrive', 'storage', '#0078D4', ['onedrive.live.com', 'onedrive.com'], ['microsoft onedrive']],
  ['nytimes', 'NY Times', 'news', '#000000', ['nytimes.com', 'www.nytimes.com'], ['new york times', 'nyt']],
  ['medium', 'Medium', 'news', '#000000', ['medium.com', 'www.medium.com'], ['medium membership']],
  ['wsj', 'Wall Street Journal', 'news', '#000000', ['wsj.com', 'www.wsj.com']],
  ['washington-post', 'Washington Post', 'news', '#000000', ['washingtonpost.com', 'www.washingtonpost.com'], ['wapo']],
  ['economist', 'The Economist', 'news', '#E3120B', ['economist.com', 'www.economist.com']],
  ['substack', 'Substack', 'news', '#FF6719', ['substack.com', 'www.substack.com'], ['substack subscription']],
  ['nordvpn', 'NordVPN', 'vpn', '#4687FF', ['nordvpn.com', 'my.nordaccount.com']],
  ['expressvpn', 'ExpressVPN', 'vpn', '#DA3940', ['expressvpn.com', 'www.expressvpn.com']],
  ['surfshark', 'Surfshark', 'vpn', '#1EBFBF', ['surfshark.com', 'my.surfshark.com']],
  ['protonvpn', 'ProtonVPN', 'vpn', '#6D4AFF', ['protonvpn.com', 'account.protonvpn.com']],
  ['strava', 'Strava', 'fitness', '#FC4C02', ['strava.com', 'www.strava.com'], ['strava premium', 'strava summit']],
  ['peloton', 'Peloton', 'fitness', '#000000', ['onepeloton.com', 'members.onepeloton.com'], ['peloton digital', 'peloton app']],
  ['fitbit', 'Fitbit Premium', 'fitness', '#00B0B9', ['fitbit.com', 'www.fitbit.com']],
  ['myfitnesspal', 'MyFitnessPal', 'fitness', '#0066EE', ['myfitnesspal.com', 'www.myfitnesspal.com'], ['mfp']],
  ['coursera', 'Coursera Plus', 'education', '#0056D2', ['coursera.org', 'www.coursera.org']],
  ['udemy', 'Udemy Business', 'education', '#A435F0', ['udemy.com', 'business.udemy.com']],
  ['skillshare', 'Skillshare', 'education', '#00FF84', ['skillshare.com', 'www.skillshare.com']],
  ['masterclass', 'MasterClass', 'education', '#000000', ['masterclass.com', 'www.masterclass.com']],
  ['duolingo', 'Duolingo Plus', 'education', '#58CC02', ['duolingo.com', 'www.duolingo.com']],
  ['discord', 'Discord Nitro', 'communication', '#5865F2', ['discord.com', 'discord.gg'], ['nitro']],
  ['zoom', 'Zoom', 'communication', '#2D8CFF', ['zoom.us', 'zoom.com'], ['zoom pro', 'zoom meetings']],
  ['microsoft-365', 'Microsoft 365', 'productivity', '#0078D4', ['microsoft365.com', 'office.com', 'www.office.com'], ['office 365', 'm365', 'microsoft office']],
  ['google-workspace', 'Google Workspace', 'productivity', '#4285F4', ['workspace.google.com', 'admin.google.com'], ['g suite', 'google apps']],
];

/**
 * A slug from SLUGS wins; otherwise the id loses its hyphens. "disney-plus" gives
 * "disneyplus.svg", while "hbo-max" gives "hbo.svg". The base URL is joined as it stands, so any
 * separator has to be part of it.
 */
function logoOf(id: string): string {
  return `${SERVICE_ICON_BASE_URL}${SLUGS[id] ?? id.replace(/-/g, '')}.svg`;
}

/**
 * Object.freeze is shallow, so the list, each row and each row's arrays are frozen separately. The
 * domain and alias arrays are the ones held in ROWS, not copies, so those are frozen in place as
 * well.
 */
const SERVICES: readonly ServiceInfo[] = Object.freeze(
  ROWS.map(([id, name, category, color, domains, aliases]) =>
    Object.freeze({
      id,
      name,
      logo: logoOf(id),
      category,
      color,
      domains: Object.freeze(domains),
      ...(aliases ? { aliases: Object.freeze(aliases) } : {}),
    }),
  ),
);

/**
 * Holds the same row objects as SERVICES, keyed by id. Ids must stay unique: with a duplicate, the
 * later row would take the key here while SERVICES kept both, and lookup and search would
 * disagree.
 */
export const SERVICE_REGISTRY: Readonly<Record<string, ServiceInfo>> = Object.freeze(
  Object.fromEntries(SERVICES.map((service) => [service.id, service])),
);

/**
 * The order here is the order getPopularServices returns. These are plain strings, so the compiler
 * does not check them against the ids in ROWS.
 */
const POPULAR_IDS = ['netflix', 'spotify', 'openai', 'disney-plus', 'youtube-premium', 'anthropic', 'github-copilot', 'notion'];

/**
 * Keeps ASCII letters and digits only, so spacing, case and punctuation do not affect a
 * comparison: "Disney+" becomes "disney" and "disney-plus" becomes "disneyplus". Accented letters
 * are dropped rather than converted, so "Café" becomes "caf".
 */
export function normalizeString(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * Other subdomains stay, so "m.twitch.tv" comes back unchanged.
 */
function withoutWww(host: string): string {
  return host.startsWith('www.') ? host.slice(4) : host;
}

export function extractDomain(text: string): string {
  try {
    return withoutWww(new URL(text).hostname.toLowerCase());
  } catch {
    return withoutWww(text).toLowerCase();
  }
}

/**
 * Scores two names from 0 to 1, in three steps from strict to loose: equal after normalising, one
 * contained in the other, then the share of distinct characters they have in common. Swapping the
 * arguments gives the same score.
 */
export function calculateSimilarity(a: string, b: string): number {
  const x = normalizeString(a);
  const y = normalizeString(b);
  if (x === y) return 1;
  // A name with extra words still scores high: "Spotify Family" contains "spotify" and gets 0.9,
  // staying below an exact match so that an exact alias elsewhere can beat it.
  if (x.includes(y) || y.includes(x)) return 0.9;
  const left = new Set(x);
  const right = new Set(y);
  let shared = 0;
  for (const char of left) if (right.has(char)) shared += 1;
  // Shared characters over all distinct ones. "netfix" has 6, "netflix" has 7 and 6 are shared, so
  // 6 / (6 + 7 - 6) is about 0.86. Order and repeats do not count, so two anagrams score 1.
  // Neither set is empty here, because an empty string is contained in any other and has already
  // returned, so the divisor is never zero.
  return shared / (left.size + right.size - shared);
}

/** The row's names in the order they are compared: name, id, aliases. */
function namesOf(service: ServiceInfo): string[] {
  return [service.name, service.id, ...(service.aliases ?? [])];
}

/**
 * The service counts as its best-scoring name. namesOf yields at least the name and the id, so
 * Math.max never runs on an empty list.
 */
function scoreOf(query: string, service: ServiceInfo): number {
  return Math.max(...namesOf(service).map((name) => calculateSimilarity(query, name)));
}

/** The best match above the threshold; the first row in registry order keeps a tie. */
export function detectServiceFromName(name: string, threshold = 0.7): ServiceInfo | null {
  // Starting from the threshold lets one strict comparison do both jobs: a score equal to the
  // threshold finds nothing, and a later equal score replaces nothing. For "youtube", YouTube
  // Premium first scores 0.9 by name, then 1 by its alias, and the 0.9 of YouTube Music comes too
  // late to matter.
  let best = threshold;
  let match: ServiceInfo | null = null;
  for (const service of SERVICES) {
    for (const candidate of namesOf(service)) {
      const score = calculateSimilarity(name, candidate);
      if (score > best) {
        best = score;
        match = service;
      }
    }
  }
  return match;
}

/**
 * Returns the first row that matches, not the closest one, so a broad domain in an early row hides
 * a narrower one further down.
 */
export function detectServiceFromOrigin(origin: string): ServiceInfo | null {
  const host = extractDomain(origin);
  for (const service of SERVICES) {
    for (const domain of service.domains) {
      const d = withoutWww(domain.toLowerCase());
      // The leading dot keeps subdomain matches on a label boundary: "open.spotify.com" ends with
      // ".spotify.com" and matches, while "climax.com" does not end with ".max.com".
      if (host === d || host.endsWith(`.${d}`) || d.includes(host)) return service;
    }
  }
  return null;
}

export function searchServices(query: string, limit = 10): ServiceInfo[] {
  // The length is that of the raw text, counted before normalising.
  if (!query || query.length < 2) return [];
  // Each row is scored once and carries its index, so equal scores keep registry order. The 0.3
  // cut is looser than the 0.7 default of detectServiceFromName: this offers a ranked list, where
  // that one must settle on a single service.
  return SERVICES.map((service, index) => ({ service, index, score: scoreOf(query, service) }))
    .filter((entry) => entry.score > 0.3)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, limit)
    .map((entry) => entry.service);
}

/**
 * An unknown category gives an empty list; it does not fall back to "other" as the icon, colour
 * and label lookups do.
 */
export function getServicesByCategory(category: string): ServiceInfo[] {
  return SERVICES.filter((service) => service.category === category);
}

export interface CategoryCount {
  category: ServiceCategory;
  count: number;
  config: CategoryConfig;
}

/**
 * Counts come from the rows, so a category without services, such as "other" at present, does not
 * appear. Music and SaaS have 7 rows each, and music comes first because its first row is earlier.
 */
export function getAllCategories(): CategoryCount[] {
  const counts = new Map<ServiceCategory, number>();
  for (const service of SERVICES) counts.set(service.category, (counts.get(service.category) ?? 0) + 1);
  // Array sort is stable: equal counts keep their first-occurrence order.
  return [...counts]
    .map(([category, count]) => ({ category, count, config: CATEGORY_CONFIG[category] }))
    .sort((a, b) => b.count - a.count);
}

/**
 * The own-key check matters because the argument is any string: a plain index with "constructor"
 * would return a member inherited from Object.prototype instead of falling back to "other".
 */
function categoryConfig(category: string): CategoryConfig {
  return Object.hasOwn(CATEGORY_CONFIG, category) ? CATEGORY_CONFIG[category as ServiceCategory] : CATEGORY_CONFIG.other;
}

export function getCategoryIcon(category: string): string {
  return categoryConfig(category).icon;
}

export function getCategoryColor(category: string): string {
  return categoryConfig(category).color;
}

export function getCategoryLabel(category: string): string {
  return categoryConfig(category).label;
}

/**
 * An id without a row is dropped silently, so a mistyped entry shortens the list rather than
 * putting null in it.
 */
export function getPopularServices(): ServiceInfo[] {
  return POPULAR_IDS.map((id) => getServiceById(id)).filter((service): service is ServiceInfo => service !== null);
}

/**
 * Checks own keys for the same reason as categoryConfig: "toString" gives null, not an inherited
 * function.
 */
export function getServiceById(id: string): ServiceInfo | null {
  return Object.hasOwn(SERVICE_REGISTRY, id) ? SERVICE_REGISTRY[id] : null;
}

/**
 * A new array each time, because SERVICES is frozen and sorting it in place would throw. The rows
 * inside are still the shared frozen ones.
 */
export function getAllServices(): ServiceInfo[] {
  return [...SERVICES];
}

/**
 * The colour repeats the one of CATEGORY_CONFIG.other by hand, so change both together. Without a
 * merchant, or with an empty one, the description key is left out altogether.
 */
export function createGenericServiceInfo(name: string, merchant?: string): GenericServiceInfo {
  return {
    name,
    logo: '',
    category: 'other',
    color: '#666666',
    ...(merchant ? { description: `Subscription from ${merchant}` } : {}),
  };
}
